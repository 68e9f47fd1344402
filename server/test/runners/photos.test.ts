/*
 * Exercises the goods-photo endpoints: uploading a picture for an order, reading it back as runner
 * or customer, and the refusals by content, status, holder and count. One world, one runner and
 * one temporary data directory are built before the tests and shared by them, so tests take orders
 * of their own and compare the number of stored files before and after. An order is taken by a
 * real grab and then put at the wanted status directly in the database. Outcomes are checked in
 * the answer, in the rows and in the files under `goods-photos`, since a refused upload must leave
 * no trace in the last two.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OrderStatus } from '@brisko/common';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_A_PHOTO, PHOTO_DAMAGED, PHOTO_TOO_LARGE } from '../../src/domain/uploads/pictureCheck.js';
import { grab, runnerWorld, type Runner, type RunnerWorld } from './runnerFixture.js';
import { withDamagedData, withWrongCrc } from '../uploads/pngDamage.js';

let w: RunnerWorld;
let runner: Runner;
let dataDir: string;
let goodPng: Buffer;
let goodJpeg: Buffer;
beforeAll(async () => {
  // Made before the world, because its path goes in as DATA_DIR; `mkdtempSync` gives each run a
  // directory of its own.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-photos-'));
  // Limits low enough to cross cheaply: 70 KB of bytes is over 64, 1200 × 1000 = 1.2 million
  // pixels is over 1 megapixel, and a fourth photo is over 3.
  w = await runnerWorld({ DATA_DIR: dataDir, GOODS_PHOTO_MAX_KB: '64', GOODS_PHOTO_MAX_MEGAPIXELS: '1', GOODS_PHOTOS_PER_ORDER: '3' });
  // The orders taken in these tests are mostly never finished and stay with this one runner, so he
  // needs far more capacity than the tests have orders.
  runner = await w.newRunner({ order_capacity: 1000 });
  // The stored row and the answers are later expected to say 40 by 30, so a change of size here
  // must be made there too.
  const pixels = { create: { width: 40, height: 30, channels: 3 as const, background: { r: 200, g: 80, b: 20 } } };
  // A picture carrying a place and a comment in its metadata, which must not survive.
  goodPng = await sharp(pixels)
    .png()
    .withMetadata({ exif: { IFD0: { ImageDescription: 'secret-comment' } } })
    .toBuffer();
  goodJpeg = await sharp(pixels)
    .jpeg()
    .withMetadata({ exif: { IFD0: { ImageDescription: 'secret-comment' } } })
    .toBuffer();
});
afterAll(async () => {
  // The world is closed before the directory it was given is removed under it.
  await w.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, not a constant: `w` has no value until `beforeAll` has run.
 */
const db = () => w.t.database.db;
/**
 * `kind` is only the label in the address and is not checked against the bytes, which is how a
 * case below sends a JPEG named a PNG.
 */
const dataUrl = (kind: string, bytes: Buffer) => `data:image/${kind};base64,${bytes.toString('base64')}`;
const upload = (id: number, imgDatas: string, who: Runner = runner) => w.asRunner(who, 'expressorder/goods_photos.html', { orderid: id, imgDatas });
/**
 * Before anything is stored the directory may not exist, and that counts as no files.
 */
const storedFiles = () => (fs.existsSync(path.join(dataDir, 'goods-photos')) ? fs.readdirSync(path.join(dataDir, 'goods-photos')) : []);

/**
 * The grab has to be real, as it makes the order this runner's. The status is then written past
 * the step endpoints, so `proof_photo` is still null whatever status was asked for.
 */
async function heldAt(status: OrderStatus): Promise<number> {
  const id = await w.waitingOrder();
  expect(await grab(w, runner, id)).toMatchObject({ code: 1 });
  await db().updateTable('orders').set({ status }).where('id', '=', id).execute();
  return id;
}

describe('goods photos', () => {
  it('stores a good photo re-encoded under a random name, with who, where and when, for the customer and the runner only', async () => {
    const id = await heldAt(OrderStatus.accepted);
    // Sent without `upload`, because this test needs its own position; `lng` and `lat` among the
    // fields replace the demo centre that `asRunner` fills in.
    const answer = await w.asRunner(runner, 'expressorder/goods_photos.html', { orderid: id, imgDatas: dataUrl('png', goodPng), lng: 119.301, lat: 26.081 });
    expect(answer, answer.msg).toMatchObject({ code: 1, data: { id } });
    const row = await db().selectFrom('order_photos').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ runner_id: runner.id, lng: 119.301, lat: 26.081, width: 40, height: 30 });
    // 32 hex digits and `.jpg`, although a PNG was sent: neither the name nor the extension comes
    // from the upload.
    expect(row.file_name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect((await db().selectFrom('orders').select('proof_photo').where('id', '=', id).executeTakeFirstOrThrow()).proof_photo).toBe(row.file_name);

    // The checks below read the file on disk, not the answer. The comment text is searched for in
    // the raw bytes, and the EXIF block is looked for separately, so metadata that was kept
    // without this text would fail as well.
    const stored = fs.readFileSync(path.join(dataDir, 'goods-photos', row.file_name));
    expect((await sharp(stored).metadata()).format).toBe('jpeg');
    expect(stored.includes('secret-comment')).toBe(false);
    expect((await sharp(stored).metadata()).exif).toBeUndefined();

    const seenByRunner = await w.asRunner(runner, 'expressorder/get_goods_photos.html', { orderid: id }, 'GET');
    const seenByCustomer = await w.call('userorder/goods_photos.html', { orderid: id }, { method: 'GET' });
    for (const seen of [seenByRunner, seenByCustomer]) {
      expect(seen).toMatchObject({ code: 1, data: [{ width: 40, height: 30, lng: 119.301, lat: 26.081 }] });
      // Both readers must get exactly the bytes on disk, so the answer neither re-encodes the
      // picture nor refers to it by name.
      expect((seen.data as { data: string }[])[0]!.data).toBe(`data:image/jpeg;base64,${stored.toString('base64')}`);
    }
    const other = await w.newRunner();
    // An outsider is told that the order does not exist, not that it belongs to someone else, so
    // the answer does not confirm the id.
    expect(await w.asRunner(other, 'expressorder/get_goods_photos.html', { orderid: id }, 'GET')).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await w.call('userorder/goods_photos.html', { orderid: id }, { method: 'GET', token: w.stranger.token })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
  });

  it('keeps each goods photo in the upload store, seen through it by the order’s customer and runner only', async () => {
    const id = await heldAt(OrderStatus.accepted);
    expect(await upload(id, dataUrl('png', goodPng))).toMatchObject({ code: 1 });
    const photo = await db().selectFrom('order_photos').select(['upload_id', 'file_name']).where('order_id', '=', id).executeTakeFirstOrThrow();
    const stored = await db().selectFrom('uploads').selectAll().where('id', '=', photo.upload_id!).executeTakeFirstOrThrow();
    // `storage_key` and the photo's `file_name` are the same string, so both tables lead to one
    // file; a change to how either is named has to keep them equal.
    expect(stored).toMatchObject({ owner_id: runner.id, purpose: 'goods', order_id: id, storage_key: photo.file_name, content_type: 'image/jpeg' });
    // Asks by upload id and not by order id, so access has to be worked out from the order the
    // upload is tied to.
    const picture = (token: string) => w.call('attachment/picture.html', { id: stored.id }, { token, method: 'GET' });
    const bytes = fs.readFileSync(path.join(dataDir, 'goods-photos', photo.file_name));
    for (const token of [runner.token, w.customer.token]) {
      expect(await picture(token)).toMatchObject({ code: 1, data: { id: stored.id, data: `data:image/jpeg;base64,${bytes.toString('base64')}` } });
    }
    for (const token of [(await w.newRunner()).token, w.stranger.token]) expect(await picture(token)).toMatchObject({ code: 0, msg: '图片不存在' });
  });

  it('takes a JPEG as well, and the pickup may then follow', async () => {
    const id = await heldAt(OrderStatus.atStart);
    expect(await upload(id, dataUrl('jpeg', goodJpeg))).toMatchObject({ code: 1 });
    // `heldAt` set no proof photo, and a pickup without one is refused, so this success shows that
    // the upload itself filled `proof_photo`.
    expect(await w.asRunner(runner, 'expressorder/pickup.html', { orderid: id })).toMatchObject({ code: 1, data: { status: OrderStatus.delivering } });
    // Kept after the order has moved on.
    expect(await w.asRunner(runner, 'expressorder/get_goods_photos.html', { orderid: id }, 'GET')).toMatchObject({ code: 1, data: [{}] });
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // `beforeAll` has made `goodPng` and `goodJpeg`. The row with too many bytes is 70 KB of the
  // value 1, which is no PNG either, yet the expected message is the one about size: bytes are
  // counted before the content is judged.
  it.each<[string, () => Promise<string> | string, string]>([
    [
      'a PNG header on something else',
      () =>
        dataUrl(
          'png',
          Buffer.concat([
            Buffer.from('89504e470d0a1a0a', 'hex'),
            Buffer.from('not a picture at all, just text'),
            Buffer.from('0000000049454e44ae426082', 'hex'),
          ]),
        ),
      NOT_A_PHOTO,
    ],
    ['a picture with an archive appended', () => dataUrl('png', Buffer.concat([goodPng, Buffer.from('PK\u0003\u0004polyglot')])), NOT_A_PHOTO],
    // Damaged in transfer: the decoder would take the pixels as they come.
    ['a PNG whose image data was changed under its checksum', () => dataUrl('png', withDamagedData(goodPng)), PHOTO_DAMAGED],
    ['a PNG whose image data has a wrong checksum', () => dataUrl('png', withWrongCrc(goodPng)), PHOTO_DAMAGED],
    ['a JPEG with trailing data', () => dataUrl('jpeg', Buffer.concat([goodJpeg, Buffer.from('<script>')])), NOT_A_PHOTO],
    ['a JPEG named a PNG', () => dataUrl('png', goodJpeg), NOT_A_PHOTO],
    [
      'a picture of another kind',
      async () =>
        dataUrl(
          'png',
          await sharp({ create: { width: 4, height: 4, channels: 3, background: 'red' } })
            .gif()
            .toBuffer(),
        ),
      NOT_A_PHOTO,
    ],
    ['text that is no data address', () => 'hello', NOT_A_PHOTO],
    ['broken base64', () => 'data:image/png;base64,@@@@', NOT_A_PHOTO],
    ['an empty picture', () => '', NOT_A_PHOTO],
    ['too many bytes', () => dataUrl('png', Buffer.alloc(70 * 1024, 1)), PHOTO_TOO_LARGE],
    [
      'too many pixels',
      async () =>
        dataUrl(
          'png',
          await sharp({ create: { width: 1200, height: 1000, channels: 3, background: 'black' } })
            .png({ compressionLevel: 9 })
            .toBuffer(),
        ),
      PHOTO_TOO_LARGE,
    ],
  ])('refuses %s and keeps nothing', async (_name, make, message) => {
    const id = await heldAt(OrderStatus.accepted);
    // Earlier tests leave their files in the shared directory, so only the difference across this
    // upload means anything.
    const files = storedFiles().length;
    expect(await upload(id, await make())).toMatchObject({ code: 0, msg: message });
    expect(storedFiles()).toHaveLength(files);
    // No file, no row and no `proof_photo`: a leftover in the last would let a pickup go ahead on
    // a picture that was refused.
    expect(await db().selectFrom('order_photos').select('id').where('order_id', '=', id).execute()).toEqual([]);
    expect((await db().selectFrom('orders').select('proof_photo').where('id', '=', id).executeTakeFirstOrThrow()).proof_photo).toBeNull();
  });

  it.each([
    [OrderStatus.delivering, '请勿重复操作'],
    [OrderStatus.completed, '订单已完成'],
  ])('refuses a photo at status %i', async (status, message) => {
    // The picture sent below is a good one, so the status is the only ground for refusal, and each
    // status has its own message.
    const id = await heldAt(status);
    const files = storedFiles().length;
    expect(await upload(id, dataUrl('png', goodPng))).toMatchObject({ code: 0, msg: message });
    expect(storedFiles()).toHaveLength(files);
  });

  it('refuses a photo by a runner who does not hold the order, and one beyond the count an order keeps', async () => {
    const id = await heldAt(OrderStatus.accepted);
    // The other runner's attempt comes first and must not use up a place: the holder still gets
    // all three photos in afterwards.
    expect(await upload(id, dataUrl('png', goodPng), await w.newRunner())).toMatchObject({ code: 0, msg: '这不是你接的订单' });
    for (let i = 0; i < 3; i++) expect(await upload(id, dataUrl('png', goodPng))).toMatchObject({ code: 1 });
    const files = storedFiles().length;
    expect(await upload(id, dataUrl('png', goodPng))).toMatchObject({ code: 0, msg: '照片数量已达上限' });
    expect(storedFiles()).toHaveLength(files);
    // Refused on the count before the picture is looked at, so a full order costs no decode.
    expect(await upload(id, 'not a picture')).toMatchObject({ code: 0, msg: '照片数量已达上限' });
  });
});
