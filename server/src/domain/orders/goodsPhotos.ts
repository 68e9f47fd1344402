import { OrderStatus, type GoodsPhotoRecord, type RunnerOrderRecord } from '@brisko/common';
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import type { Caller } from '../accounts/sessions.js';
import { chinaClockText } from '../chinaCalendar.js';
import { Refusal } from '../refusal.js';
import { recordStepPosition, runnerStanding } from '../runners/runnerRepo.js';
import { requireNotBarred } from '../runners/standing.js';
import { inTransaction } from '../transaction.js';
import { markProofPhoto } from './moves.js';
import { orderById, type OrderRow } from './orderRepo.js';
import { cleanPhoto } from '../uploads/pictureCheck.js';
import { insertUpload } from '../uploads/uploadRepo.js';
import { uploadStore } from '../uploads/uploads.js';
import { existingOrder, recordFor, type RunnerStepInput } from './runnerSteps.js';
import { REPEATED_STEP, STALE_STATUS } from './status.js';

/** Between the grab and the pickup: the goods are photographed where they are taken. */
const PHOTO_STATUSES: readonly OrderStatus[] = [OrderStatus.accepted, OrderStatus.atStart];
export const TOO_MANY_PHOTOS = '照片数量已达上限';

const CLOSED_TEXTS: Partial<Record<number, string>> = {
  [OrderStatus.completed]: '订单已完成',
  [OrderStatus.cancelled]: '订单已取消',
  [OrderStatus.processing]: '订单处理中，请稍后再试',
};

/** Why this runner may not photograph the goods of this order now, or null when he may. */
function photoRefusal(order: OrderRow, runnerId: number): string | null {
  if (order.runner_id !== runnerId) return '这不是你接的订单';
  if (PHOTO_STATUSES.includes(order.status as OrderStatus)) return null;
  return CLOSED_TEXTS[order.status] ?? (order.status > OrderStatus.atStart ? REPEATED_STEP : STALE_STATUS);
}

/** How many goods photos the order keeps, counted no further than `atMost`. */
async function photosKept(db: Kysely<Database> | Transaction<Database>, orderId: number, atMost: number): Promise<number> {
  const kept = await db.selectFrom('order_photos').select('id').where('order_id', '=', orderId).limit(atMost).execute();
  return kept.length;
}

/**
 * A goods photo by the order's runner at statuses 2 and 3: checked and cleaned before anything is
 * written, kept in the upload store (who may see it follows from its order) with where it was
 * taken, and marking the goods photographed. The file is written before the row; a refused row takes its file away again.
 */
export async function addGoodsPhoto(
  app: Pick<AppContext, 'database' | 'events' | 'now' | 'config'>,
  caller: Caller,
  input: RunnerStepInput & { picture: string },
): Promise<RunnerOrderRecord> {
  const runnerId = caller.accountId;
  const { runnerWork } = app.config;
  requireNotBarred(await runnerStanding(app.database.db, runnerId));
  const before = await orderById(app.database.db, input.orderId);
  if (!before) throw new Refusal('订单不存在');
  const early = photoRefusal(before, runnerId);
  if (early !== null) throw new Refusal(early);
  // Counted before the picture is decoded: an order that holds its photos already costs no decode.
  if ((await photosKept(app.database.db, before.id, runnerWork.photosPerOrder)) >= runnerWork.photosPerOrder) throw new Refusal(TOO_MANY_PHOTOS);
  const photo = await cleanPhoto(input.picture, { maxBytes: runnerWork.photoMaxBytes, maxPixels: runnerWork.photoMaxPixels });
  const store = uploadStore(app, 'goods');
  const name = await store.put(photo.bytes);
  const now = app.now();
  try {
    return await inTransaction(app, async (trx) => {
      const order = await existingOrder(trx, input.orderId);
      const refusal = photoRefusal(order, runnerId);
      if (refusal !== null) throw new Refusal(refusal);
      if ((await photosKept(trx, order.id, runnerWork.photosPerOrder)) >= runnerWork.photosPerOrder) throw new Refusal(TOO_MANY_PHOTOS);
      const upload = await insertUpload(trx, {
        owner_id: runnerId,
        purpose: 'goods',
        storage_key: name,
        content_type: 'image/jpeg',
        width: photo.width,
        height: photo.height,
        bytes: photo.bytes.length,
        order_id: order.id,
        created_at: now,
      });
      await trx
        .insertInto('order_photos')
        .values({
          upload_id: upload.id,
          order_id: order.id,
          runner_id: runnerId,
          file_name: name,
          lng: input.position.lng,
          lat: input.position.lat,
          width: photo.width,
          height: photo.height,
          bytes: photo.bytes.length,
          created_at: now,
        })
        .execute();
      if (!(await markProofPhoto(trx, { id: order.id, runnerId, statuses: PHOTO_STATUSES }, name, now))) throw new Refusal(STALE_STATUS);
      await recordStepPosition(trx, runnerId, input.position, now);
      return recordFor(app, caller, (await orderById(trx, order.id))!);
    });
  } catch (error) {
    await store.remove(name);
    throw error;
  }
}

/**
 * The goods photos of an order, oldest first, for its customer or its runner only; to anyone
 * else the order answers as if it did not exist. They are kept after the order closes.
 */
export async function goodsPhotos(app: Pick<AppContext, 'database' | 'config'>, caller: Caller, orderId: number): Promise<GoodsPhotoRecord[]> {
  const order = await orderById(app.database.db, orderId);
  const mayLook = order !== undefined && (caller.role === 'user' ? order.customer_id === caller.accountId : order.runner_id === caller.accountId);
  if (!mayLook) throw new Refusal('订单不存在');
  const rows = await app.database.db
    .selectFrom('order_photos')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id')
    .limit(app.config.runnerWork.photosPerOrder)
    .execute();
  const store = uploadStore(app, 'goods');
  return Promise.all(
    rows.map(async (row) => ({
      data: `data:image/jpeg;base64,${(await store.get(row.file_name)).toString('base64')}`,
      width: row.width,
      height: row.height,
      lng: row.lng,
      lat: row.lat,
      create_time: chinaClockText(row.created_at),
    })),
  );
}
