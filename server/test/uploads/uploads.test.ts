/*
 * Sends photos through the app's own calls and then looks at the database rows and the files on
 * disk, not just at the answers. The first group covers what is accepted or refused, the second
 * who may see a certification photo, and the third avatars, which are public. The tests share one
 * world, one runner and two good pictures made at the start, so checks on stored files and rows
 * compare with a count taken just before.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoForOperator } from '../../src/domain/certification/review.js';
import { NOT_A_PHOTO, PHOTO_DAMAGED, PHOTO_TOO_LARGE } from '../../src/domain/uploads/pictureCheck.js';
import { NO_SUCH_PICTURE, TOO_MANY_UPLOADS } from '../../src/domain/uploads/uploads.js';
import { certificationWorld, OPERATOR_ID, type CertificationWorld } from '../certification/certificationFixture.js';
import type { Runner } from '../runners/runnerFixture.js';
import { withDamagedData, withWrongCrc } from './pngDamage.js';

let w: CertificationWorld;
let runner: Runner;
let goodJpeg: Buffer;
let goodPng: Buffer;
beforeAll(async () => {
  // Low limits, so that small pictures made in the test can go over them.
  w = await certificationWorld({ UPLOAD_MAX_KB: '64', UPLOAD_MAX_MEGAPIXELS: '1' });
  runner = await w.applicant();
  const pixels = { create: { width: 64, height: 48, channels: 3 as const, background: 'grey', noise: { type: 'gaussian' as const, mean: 128, sigma: 40 } } };
  // A text that can be searched for later, to show that nothing of the metadata is stored or
  // served.
  const secret = { exif: { IFD0: { ImageDescription: 'secret-comment' } } };
  goodJpeg = await sharp(pixels).jpeg().withMetadata(secret).toBuffer();
  goodPng = await sharp(pixels).png().withMetadata(secret).toBuffer();
});
afterAll(() => w.close());

/**
 * A function, because w has no value until beforeAll has run.
 */
const db = () => w.t.database.db;
const dataUrl = (kind: string, bytes: Buffer) => `data:image/${kind};base64,${bytes.toString('base64')}`;
const uploadFolder = () => path.join(w.dataDir, 'uploads');
/**
 * The folder may not exist yet when nothing has been uploaded, which counts as no files.
 */
const storedFiles = () => (fs.existsSync(uploadFolder()) ? fs.readdirSync(uploadFolder()) : []);
const uploadPhoto = (imgDatas: string, who: Runner = runner, slot = 'id_down_picture') =>
  w.asRunner(who, 'expressattachment/update_base.html', { imgDatas, slot });

describe('the upload checks', () => {
  it('keeps the pixels of a good photo only, re-encoded under a random name, with owner, purpose, size and time', async () => {
    const answer = await uploadPhoto(dataUrl('png', goodPng));
    // The address is empty because a certification photo has no public one; an avatar's answer
    // carries its address.
    expect(answer).toMatchObject({ code: 1, data: { url: '' } });
    const id = (answer.data as { id: number }).id;
    const row = await db().selectFrom('uploads').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The slot id_down_picture is stored as the purpose id_front, and the PNG that was sent in is
    // kept as a JPEG.
    expect(row).toMatchObject({ owner_id: runner.id, purpose: 'id_front', content_type: 'image/jpeg', width: 64, height: 48, order_id: null });
    expect(row.storage_key).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const stored = fs.readFileSync(path.join(uploadFolder(), row.storage_key));
    // The size recorded is that of the re-encoded file, not of the upload.
    expect(row.bytes).toBe(stored.length);
    // Searches the raw bytes as well, since the text could remain somewhere other than in the EXIF
    // block checked next.
    expect(stored.includes('secret-comment')).toBe(false);
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
  });

  // The pictures are made by functions, as goodPng and goodJpeg do not exist yet when the table is
  // built. The row with too many bytes sends 70 KB against a limit of 64; they are no picture at
  // all, so its message shows that size is judged before content. 1200 by 1000 is 1.2 million
  // pixels against a limit of one million.
  it.each<[string, () => Promise<string> | string, string]>([
    [
      'a PNG header on something else',
      () =>
        dataUrl(
          'png',
          Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('not a picture at all'), Buffer.from('0000000049454e44ae426082', 'hex')]),
        ),
      NOT_A_PHOTO,
    ],
    ['a PNG with an archive appended', () => dataUrl('png', Buffer.concat([goodPng, Buffer.from('PK\u0003\u0004polyglot')])), NOT_A_PHOTO],
    // Damaged in transfer: the decoder would take the pixels as they come.
    ['a PNG whose image data was changed under its checksum', () => dataUrl('png', withDamagedData(goodPng)), PHOTO_DAMAGED],
    ['a PNG whose image data has a wrong checksum', () => dataUrl('png', withWrongCrc(goodPng)), PHOTO_DAMAGED],
    ['a JPEG with a script appended', () => dataUrl('jpeg', Buffer.concat([goodJpeg, Buffer.from('<script>alert(1)</script>')])), NOT_A_PHOTO],
    ['a JPEG cut short', () => dataUrl('jpeg', goodJpeg.subarray(0, Math.floor(goodJpeg.length / 2))), NOT_A_PHOTO],
    // Cut short and given its end mark again, so only decoding the pixels can tell.
    ['a JPEG cut short that still ends as one', () => dataUrl('jpeg', Buffer.concat([goodJpeg.subarray(0, 700), Buffer.from('ffd9', 'hex')])), NOT_A_PHOTO],
    ['a JPEG named a PNG', () => dataUrl('png', goodJpeg), NOT_A_PHOTO],
    [
      'a GIF',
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
    ['too many bytes', () => dataUrl('png', Buffer.alloc(70 * 1024, 1)), PHOTO_TOO_LARGE],
    [
      'too many pixels',
      async () =>
        dataUrl(
          'png',
          await sharp({ create: { width: 1200, height: 1000, channels: 3, background: 'black' } })
            .png()
            .toBuffer(),
        ),
      PHOTO_TOO_LARGE,
    ],
  ])('refuses %s and keeps nothing', async (_name, make, message) => {
    // Files and rows are both counted, since a refusal could leave either one behind without the
    // other.
    const files = storedFiles().length;
    const rows = (await db().selectFrom('uploads').select('id').execute()).length;
    expect(await uploadPhoto(await make())).toMatchObject({ code: 0, msg: message });
    expect(storedFiles()).toHaveLength(files);
    expect(await db().selectFrom('uploads').select('id').execute()).toHaveLength(rows);
  });

  it.each([
    ['no slot', undefined],
    ['a slot the step has not', 'passport_picture'],
  ])('refuses a photo for %s', async (_label, slot) => {
    // For the first row the slot is left out of the request altogether, not sent empty.
    const answer = await w.asRunner(runner, 'expressattachment/update_base.html', { imgDatas: dataUrl('png', goodPng), ...(slot ? { slot } : {}) });
    expect(answer).toMatchObject({ code: 0, msg: '照片信息有误，请重新上传' });
  });

  it('refuses a barred runner’s photos, and uploads beyond the hourly count', async () => {
    const barred = await w.applicant({ express_status: -2 });
    expect(await uploadPhoto(dataUrl('png', goodPng), barred)).toMatchObject({ code: 0, msg: '账号已被禁用，请联系客服' });
    const busy = await w.applicant();
    // The row has to exist first, because the update below changes nothing where it finds no key.
    // That update sets the window to the start of the current hour by rounding down: 7,300,000 ms
    // becomes 7,200,000.
    await db()
      .insertInto('rate_limits')
      .values({ key: `upload:${busy.id}`, window_start: 0, count: 0, last_at: 0 })
      .execute();
    // The hour's count, full as 10000 uploads would leave it.
    await db()
      .updateTable('rate_limits')
      .set({ window_start: Math.floor(Date.now() / 3_600_000) * 3_600_000, count: 10_000 })
      .where('key', '=', `upload:${busy.id}`)
      .execute();
    expect(await uploadPhoto(dataUrl('png', goodPng), busy)).toMatchObject({ code: 0, msg: TOO_MANY_UPLOADS });
  });
});

describe('who sees a certification photo', () => {
  it('shows it to its owner and to an operator, and to nobody else', async () => {
    const id = await w.upload(runner, 'hand_id_picture');
    const picture = (token: string) => w.call('attachment/picture.html', { id }, { token, method: 'GET' });
    const own = await picture(runner.token);
    expect(own).toMatchObject({ code: 1, data: { id, width: 24, height: 16 } });
    const row = await db().selectFrom('uploads').select('storage_key').where('id', '=', id).executeTakeFirstOrThrow();
    const bytes = fs.readFileSync(path.join(uploadFolder(), row.storage_key));
    // The owner gets exactly the stored bytes, wrapped as a data address; the operator's way in,
    // checked next, returns the same bytes unwrapped.
    expect((own.data as { data: string }).data).toBe(`data:image/jpeg;base64,${bytes.toString('base64')}`);
    expect(await photoForOperator(w.t, OPERATOR_ID, id)).toEqual({ bytes, contentType: 'image/jpeg' });

    const otherRunner = await w.applicant();
    // Other accounts get the same message as for a picture that does not exist, so the answer does
    // not tell them that the id is in use.
    for (const token of [otherRunner.token, w.customer.token]) expect(await picture(token)).toMatchObject({ code: 0, msg: NO_SUCH_PICTURE });
    // The customer account of the same person is another account: it does not own the runner's photos.
    const anonymous = await w.t.client.call('attachment/picture.html', { query: { id: String(id) } });
    // A call without a token is turned away with -1, apart from the 0 that a logged-in stranger
    // gets.
    expect(anonymous.json()).toMatchObject({ code: -1 });
    // No address serves it: neither by its id nor by its stored name.
    for (const address of [`/pictures/${row.storage_key}`, `/pictures/${id}`, `/uploads/${row.storage_key}`]) {
      const response = await w.t.app.inject({ method: 'GET', url: address });
      expect(response.headers['content-type'] ?? '').not.toMatch(/^image\//);
      expect(response.body.includes(bytes.subarray(0, 64).toString('latin1'))).toBe(false);
    }
  });

  it('answers an unknown picture as unknown', async () => {
    expect(await w.call('attachment/picture.html', { id: 99_999_999 }, { token: runner.token, method: 'GET' })).toMatchObject({
      code: 0,
      msg: NO_SUCH_PICTURE,
    });
    // The operator's function reports the same message by throwing, where the API call answers
    // with code 0.
    await expect(photoForOperator(w.t, OPERATOR_ID, 99_999_999)).rejects.toThrow(NO_SUCH_PICTURE);
  });
});

describe('the avatar and the profile', () => {
  it('saves a runner’s avatar at once as a public PNG at its address, and the profile shows it', async () => {
    const who = await w.applicant();
    // A new account starts without a picture, so the values checked after the upload can only come
    // from it.
    expect(await w.asRunner(who, 'user/editData_json.html', {}, 'GET')).toMatchObject({
      code: 1,
      data: { avatar_id: null, avatar: '', sex: 1, birthday: '' },
    });
    // The body also carries a userid, yet the profile read next with this runner's own login shows
    // the new picture.
    const answer = await w.asRunner(who, 'express/update_avatar.html', { imgDatas: dataUrl('jpeg', goodJpeg), userid: 1 });
    expect(answer).toMatchObject({ code: 1 });
    const { id, url } = answer.data as { id: number; url: string };
    // Avatars are stored as PNG even when a JPEG is sent, as here; the name has the same 32 hex
    // digits as a certification photo's.
    expect(url).toMatch(/^\/pictures\/[0-9a-f]{32}\.png$/);
    expect(await w.asRunner(who, 'user/editData_json.html', {}, 'GET')).toMatchObject({ code: 1, data: { avatar_id: id, avatar: url } });

    // Fetched with no token, as a public address must allow.
    const response = await w.t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    const served = response.rawPayload;
    // Reads the format from the bytes themselves, so the content type above is not taken at its
    // word.
    expect((await sharp(served).metadata()).format).toBe('png');
    expect(served.includes('secret-comment')).toBe(false);
    // Anyone logged in may see an avatar through the API too.
    expect(await w.call('attachment/picture.html', { id }, { token: w.stranger.token, method: 'GET' })).toMatchObject({ code: 1 });
    // Only this account's avatar changed.
    expect((await db().selectFrom('accounts').select('avatar').where('id', '=', runner.id).executeTakeFirstOrThrow()).avatar).not.toBe(url);
  });

  it('answers the profile to a customer too', async () => {
    const profile = await w.call('user/editData_json.html', {}, { method: 'GET' });
    expect(profile).toMatchObject({ code: 1, data: { avatar_id: null, name: '演示用户', sex: 1 } });
  });

  // Encoding turns the slash of the first name into %2F, so it arrives as one name and is not
  // resolved as a path on the way. The second has the right length but ends in .jpg, and the third
  // is no stored name at all.
  it.each(['../secret.png', '0123456789abcdef0123456789abcdef.jpg', 'x'])('serves nothing at /pictures/%s', async (name) => {
    const response = await w.t.app.inject({ method: 'GET', url: `/pictures/${encodeURIComponent(name)}` });
    expect(response.statusCode).toBe(404);
  });
});
