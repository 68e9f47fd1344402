import sharp from 'sharp';
import { openSession } from '../../src/domain/accounts/sessions.js';
import { verifiedAnswer, type TestApp } from '../harness.js';

export interface Applicant {
  token: string;
  accountId: number;
  submissionId: number;
  name: string;
}

const HOUR = 3_600_000;
const BICYCLE_SLOTS = ['id_down_picture', 'hand_id_picture', 'vehicle_picture'] as const;

/** Identity numbers with a right check character, one per applicant. */
const ID_NUMBERS = ['350102199001011238', '350102198511204561', '11010519491231002X'];

let photo: string | undefined;
async function photoData(): Promise<string> {
  photo ??= `data:image/png;base64,${(
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366aa' } })
      .png()
      .toBuffer()
  ).toString('base64')}`;
  return photo;
}

async function signedPost(t: TestApp, path: string, token: string, fields: Record<string, string>) {
  const response = await t.client.call(path, { method: 'POST', body: new URLSearchParams(fields).toString(), token });
  return verifiedAnswer(response, t.client.cipher);
}

/**
 * A new runner who uploads the three photos of a bicycle and submits his certification through the
 * signed API, as the app's forms do; `index` picks his number, name and identity number.
 */
export async function submittedApplicant(t: TestApp, index: number, areaId: number): Promise<Applicant> {
  const name = ['林一帆', '陈晓舟', '王小明'][index]!;
  const [account] = await t.database.db
    .insertInto('accounts')
    .values({
      mobile: `1360000000${index}`,
      role: 'runman',
      name: `136****000${index}`,
      avatar: '',
      password_hash: null,
      express_status: 0,
      is_pinpoint: 0,
      is_incubator: 0,
      created_at: Date.now(),
    })
    .returning('id')
    .execute();
  const token = await openSession(t.database.db, { accountId: account!.id, role: 'runman' }, Date.now(), HOUR);
  const photos: Record<string, string> = {};
  for (const slot of BICYCLE_SLOTS) {
    const uploaded = await signedPost(t, 'expressattachment/update_base.html', token, { imgDatas: await photoData(), slot, userid: '1' });
    if (uploaded.code !== 1) throw new Error(`the ${slot} upload was refused: ${uploaded.msg}`);
    photos[slot] = String((uploaded.data as { id: number }).id);
  }
  const submitted = await signedPost(t, 'express/auth.html', token, {
    id: '1',
    name,
    idnumber: ID_NUMBERS[index]!,
    second_contact_name: '联系人',
    mobile: '13911112222',
    area_id: String(areaId),
    vehicle_id: '1',
    ...photos,
  });
  if (submitted.code !== 1) throw new Error(`the submission was refused: ${submitted.msg}`);
  const row = await t.database.db
    .selectFrom('certifications')
    .select('id')
    .where('runner_id', '=', account!.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return { token, accountId: account!.id, submissionId: row.id, name };
}

export async function runnerStanding(t: TestApp, accountId: number) {
  return t.database.db.selectFrom('accounts').select(['express_status', 'name']).where('id', '=', accountId).executeTakeFirstOrThrow();
}
