import type { PictureRecord } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { UploadPurpose } from '../../db/schema.js';
import { filePhotoStore, isStoredName, type PhotoStore } from '../../outside/photoStore.js';
import type { Caller } from '../accounts/sessions.js';
import { takeSlot } from '../limits/rateLimit.js';
import { orderById } from '../orders/orderRepo.js';
import { Refusal } from '../refusal.js';
import { cleanPhoto } from './pictureCheck.js';
import { insertUpload, uploadById, uploadByKey, type UploadRow } from './uploadRepo.js';
import { mayView, type Viewer } from './visibility.js';

export const UPLOAD_FOLDER = 'uploads';
/** Goods photos kept the folder they had before the store took them in, so their files stay where the rows say. */
export const GOODS_PHOTO_FOLDER = 'goods-photos';
export const NO_SUCH_PICTURE = '图片不存在';
export const TOO_MANY_UPLOADS = '上传太频繁，请稍后再试';
/** Where avatars are served to anyone; nothing else is served there. */
export const PUBLIC_PICTURE_PATH = '/pictures/';

const HOUR = 3_600_000;

export function uploadStore(app: Pick<AppContext, 'config'>, purpose: UploadPurpose): PhotoStore {
  return filePhotoStore(app.config.dataDir, purpose === 'goods' ? GOODS_PHOTO_FOLDER : UPLOAD_FOLDER);
}

/** The address an upload is shown at, for the purposes that have one: avatars only. */
export function publicAddress(upload: Pick<UploadRow, 'purpose' | 'storage_key'>): string {
  return upload.purpose === 'avatar' ? `${PUBLIC_PICTURE_PATH}${upload.storage_key}` : '';
}

/**
 * Checks a picture as the app sent it, keeps its cleaned pixels under a new random name and
 * answers the stored row. An account uploads a bounded number an hour; the limit is taken first,
 * so a flood of refused pictures counts too. A row that cannot be written takes its file away.
 */
export async function storeUpload(
  app: Pick<AppContext, 'database' | 'config' | 'now'>,
  ownerId: number,
  purpose: UploadPurpose,
  text: string,
): Promise<UploadRow> {
  const { uploads } = app.config;
  const now = app.now();
  if (!(await takeSlot(app.database.db, { key: `upload:${ownerId}`, windowMs: HOUR, max: uploads.perHour }, now))) throw new Refusal(TOO_MANY_UPLOADS);
  // Avatars are small squares where PNG keeps the edges sharp; photos of papers are smaller as JPEG.
  const photo = await cleanPhoto(text, { maxBytes: uploads.maxBytes, maxPixels: uploads.maxPixels }, purpose === 'avatar' ? 'png' : 'jpeg');
  const store = uploadStore(app, purpose);
  const name = await store.put(photo.bytes, photo.format === 'png' ? 'png' : 'jpg');
  try {
    return await insertUpload(app.database.db, {
      owner_id: ownerId,
      purpose,
      storage_key: name,
      content_type: photo.format === 'png' ? 'image/png' : 'image/jpeg',
      width: photo.width,
      height: photo.height,
      bytes: photo.bytes.length,
      order_id: null,
      created_at: now,
    });
  } catch (error) {
    await store.remove(name);
    throw error;
  }
}

export interface StoredPicture {
  upload: UploadRow;
  bytes: Buffer;
}

/** An upload's row and bytes when the viewer may see it; to anyone else it does not exist. */
export async function readUpload(app: Pick<AppContext, 'database' | 'config'>, viewer: Viewer, uploadId: number): Promise<StoredPicture> {
  const upload = await uploadById(app.database.db, uploadId);
  if (!upload) throw new Refusal(NO_SUCH_PICTURE);
  const order = upload.order_id === null ? undefined : await orderById(app.database.db, upload.order_id);
  const parties = order ? { customerId: order.customer_id, runnerId: order.runner_id } : null;
  if (!mayView(upload, viewer, parties)) throw new Refusal(NO_SUCH_PICTURE);
  return { upload, bytes: await uploadStore(app, upload.purpose).get(upload.storage_key) };
}

export async function pictureFor(app: Pick<AppContext, 'database' | 'config'>, caller: Caller, uploadId: number): Promise<PictureRecord> {
  const { upload, bytes } = await readUpload(app, { kind: 'account', caller }, uploadId);
  return { id: upload.id, data: `data:${upload.content_type};base64,${bytes.toString('base64')}`, width: upload.width, height: upload.height };
}

/** A public picture by the name in its address, or null: only avatars are served this way. */
export async function publicPicture(app: Pick<AppContext, 'database' | 'config'>, name: string): Promise<{ bytes: Buffer; contentType: string } | null> {
  if (!isStoredName(name)) return null;
  const upload = await uploadByKey(app.database.db, 'avatar', name);
  if (!upload) return null;
  return { bytes: await uploadStore(app, upload.purpose).get(upload.storage_key), contentType: upload.content_type };
}
