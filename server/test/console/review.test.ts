/*
 * Runs the certification review end to end through the console's HTTP routes: listing the queue,
 * reading one submission with its photos, and deciding it. Fixtures submit applications as
 * runners, a logged-in console client acts on them, and the tests then read the database to see
 * the runner's standing and the audit log. Throughout, status -3 is an undecided submission, 1 an
 * approved one and -1 a rejected one. Every test gets its own app, data directory and operator
 * session.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../harness.js';
import { submittedApplicant, runnerStanding, type Applicant } from './certificationFixture.js';
import { ConsoleClient, loggedInConsole, OPERATOR } from './consoleClient.js';

/**
 * A second city, so that the area filter has something to leave out.
 */
const OTHER_AREA = { area_id: 902, name: '碧岚市', citycode: '990902', initial: 'B', active: 1 };
/**
 * Sent with each decision, so the audit row's address can be told from a default one.
 */
const OPERATOR_ADDRESS = '10.20.30.40';

let t: TestApp;
let dataDir: string;
let operator: ConsoleClient;
let now: number;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'brisko-review-'));
  now = Date.UTC(2026, 11, 23, 2, 0, 0);
  // Every submission a second after the last, so "newest first" has an order to show.
  t = await createTestApp({ env: { DATA_DIR: dataDir }, now: () => (now += 1000) });
  // The city must exist before an applicant submits for it.
  await t.database.db.insertInto('service_cities').values(OTHER_AREA).execute();
  operator = await loggedInConsole(t);
});
afterEach(async () => {
  await t.close();
  await rm(dataDir, { recursive: true, force: true });
});

const auditRows = () => t.database.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
/**
 * Reads the submission's own status, which is stored apart from the runner's standing and could
 * disagree with it if a decision were half applied.
 */
const submissionStatus = async (applicant: Applicant) =>
  (await t.database.db.selectFrom('certifications').select('status').where('id', '=', applicant.submissionId).executeTakeFirstOrThrow()).status;
/**
 * The default client is looked up at each call, so it is the operator logged in for the current
 * test.
 */
const approve = (applicant: Applicant, client = operator) =>
  client.post(`/certifications/${applicant.submissionId}/approve`, {}, { remoteAddress: OPERATOR_ADDRESS });
const reject = (applicant: Applicant, reason: string, client = operator) =>
  client.post(`/certifications/${applicant.submissionId}/reject`, { reason }, { remoteAddress: OPERATOR_ADDRESS });

/**
 * The part of a queue answer these tests read; the cast to it checks nothing at run time.
 */
interface QueuePage {
  total: number;
  rows: { id: number; name: string; status: number; areaName: string }[];
}

describe('the certification queue', () => {
  it('lists newest first, by status and city, a page at a time', async () => {
    const first = await submittedApplicant(t, 0, t.config.serviceCity.areaId);
    const second = await submittedApplicant(t, 1, OTHER_AREA.area_id);
    const third = await submittedApplicant(t, 2, t.config.serviceCity.areaId);
    // Approving the oldest leaves one decided and two waiting, which gives the status filters
    // different answers.
    expect((await approve(first)).code).toBe(1);

    // [query, names expected, total]
    const cases: [string, string[], number][] = [
      ['', [third.name, second.name, first.name], 3],
      ['?status=-3', [third.name, second.name], 2],
      ['?status=1', [first.name], 1],
      ['?status=-1', [], 0],
      [`?areaId=${OTHER_AREA.area_id}`, [second.name], 1],
      [`?status=-3&areaId=${t.config.serviceCity.areaId}`, [third.name], 1],
      ['?size=2&page=1', [third.name, second.name], 3],
      ['?size=2&page=2', [first.name], 3],
      ['?size=2&page=3', [], 3],
    ];
    // The total counts every match, not the rows of the page: with three submissions and size 2,
    // page 2 holds one row and page 3 none, and both still report 3.
    for (const [query, names, total] of cases) {
      const answer = await operator.get(`/certifications${query}`);
      const page = answer.data as QueuePage;
      // The query is put on both sides so that a failing case names itself.
      expect({ query, names: page.rows.map((row) => row.name), total: page.total }).toEqual({ query, names, total });
    }
    const listed = (await operator.get(`/certifications?areaId=${OTHER_AREA.area_id}`)).data as QueuePage;
    expect(listed.rows[0]).toMatchObject({ id: second.submissionId, status: -3, areaName: OTHER_AREA.name });
  });
});

describe('one submission', () => {
  it('shows its fields and its photos, which only the console route serves, and to an operator only', async () => {
    const applicant = await submittedApplicant(t, 0, t.config.serviceCity.areaId);
    const answer = await operator.get(`/certifications/${applicant.submissionId}`);
    expect(answer).toMatchObject({
      code: 1,
      data: {
        id: applicant.submissionId,
        name: applicant.name,
        idNumber: '350102199001011238',
        contactName: '联系人',
        contactMobile: '13911112222',
        status: -3,
      },
    });
    // The photos are compared as a list, so their order is part of what is checked.
    const photos = (answer.data as { photos: { slot: string; caption: string; url: string }[] }).photos;
    expect(photos.map((photo) => [photo.slot, photo.caption])).toEqual([
      ['id_down_picture', '身份证照片'],
      ['hand_id_picture', '手持身份证照片'],
      ['vehicle_picture', '车辆45°侧面照片'],
    ]);
    for (const photo of photos) {
      expect(photo.url).toMatch(/^\/console\/api\/photos\/\d+$/);
      // `inject` bypasses the console client, so the session cookie is passed by hand.
      const served = await t.app.inject({ url: photo.url, headers: { cookie: operator.cookie! } });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toMatch(/^image\/(png|jpeg)$/);
      // Identity photos must not stay in a browser's or a proxy's cache after they are viewed.
      expect(served.headers['cache-control']).toBe('private, no-store');
      // Decoding the bytes proves a whole image was served, not just the right header.
      expect((await sharp(served.rawPayload).metadata()).width).toBe(64);
      const anonymous = await t.app.inject({ url: photo.url });
      expect(anonymous.statusCode).toBe(401);
      // Beyond the status, the refusal's body must not carry the image bytes.
      expect(anonymous.rawPayload.includes(served.rawPayload)).toBe(false);
      // The runner's own app token is no key to the console's route either.
      const withAppToken = await t.app.inject({ url: photo.url, headers: { accesstoken: applicant.token } });
      expect(withAppToken.statusCode).toBe(401);
    }
  });

  it('answers an unknown submission or photo with a refusal', async () => {
    expect(await operator.get('/certifications/424242')).toMatchObject({ code: 0, msg: '认证申请不存在' });
    const photo = await operator.get('/photos/424242');
    expect(photo).toMatchObject({ code: 0 });
    // The wording is left open here; the refusal must only say something.
    expect(photo.msg).not.toBe('');
  });
});

describe('the decisions', () => {
  it('approve: the runner is certified under his legal name, and the audit row says who, what, when and from where', async () => {
    const applicant = await submittedApplicant(t, 0, t.config.serviceCity.areaId);
    expect(await approve(applicant)).toMatchObject({ code: 1, msg: '已通过认证' });
    // The approval also sets the account's name to the one given in the application.
    expect(await runnerStanding(t, applicant.accountId)).toEqual({ express_status: 1, name: applicant.name });
    const rows = await auditRows();
    expect(rows).toHaveLength(1);
    // The operator's id is not known to the test, so it is looked up by the login name.
    const [operatorRow] = await t.database.db.selectFrom('operators').select('id').where('name', '=', OPERATOR.name).execute();
    expect(rows[0]).toMatchObject({
      operator_id: operatorRow!.id,
      action: 'certification.approve',
      subject_kind: 'certification',
      subject_id: applicant.submissionId,
      detail: '',
      remote_address: OPERATOR_ADDRESS,
    });
    // The test clock starts at 02:00 that day, so a time in milliseconds passes, while one in
    // seconds would be about a thousand times too small.
    expect(rows[0]!.created_at).toBeGreaterThan(Date.UTC(2026, 11, 23));

    // Reads the same decision back through the route, where ids are joined to readable names.
    const log = await operator.get('/audit');
    // The log names whom the decision concerned, as the applicant gave his name, with his phone.
    expect(log.data).toMatchObject({
      total: 1,
      rows: [{ operator: OPERATOR.name, action: 'certification.approve', subjectId: applicant.submissionId, subjectLabel: `${applicant.name} 13600000000` }],
    });
  });

  it('reject: the runner is rejected, may submit again, and the audit row keeps the reason', async () => {
    const applicant = await submittedApplicant(t, 0, t.config.serviceCity.areaId);
    // The spaces around the reason are deliberate: the stored detail below has none.
    expect(await reject(applicant, '  手持身份证照片不清晰  ')).toMatchObject({ code: 1, msg: '已驳回认证' });
    expect((await runnerStanding(t, applicant.accountId)).express_status).toBe(-1);
    expect(await auditRows()).toMatchObject([{ action: 'certification.reject', subject_id: applicant.submissionId, detail: '手持身份证照片不清晰' }]);
  });

  // [first decision, second decision]
  const twice: ['approve' | 'reject', 'approve' | 'reject'][] = [
    ['approve', 'approve'],
    ['approve', 'reject'],
    ['reject', 'approve'],
    ['reject', 'reject'],
  ];
  it.each(twice)('a decided submission refuses to %s then %s: the second changes nothing and leaves no audit row', async (firstMove, secondMove) => {
    const applicant = await submittedApplicant(t, 0, t.config.serviceCity.areaId);
    // Looks up the helper for a move, so each of the four pairs runs through the same steps.
    const decide = (move: 'approve' | 'reject') => (move === 'approve' ? approve(applicant) : reject(applicant, '资料不全'));
    expect((await decide(firstMove)).code).toBe(1);
    // Taken after the first decision and compared after the second, so any change by the refused
    // one shows, whichever status came first.
    const standing = await runnerStanding(t, applicant.accountId);
    expect(await decide(secondMove)).toMatchObject({ code: 0, msg: '该认证已处理，请刷新' });
    expect(await runnerStanding(t, applicant.accountId)).toEqual(standing);
    expect(await auditRows()).toHaveLength(1);
  });

  it('of an approval and a rejection sent at once by two operators, exactly one stands, with exactly one audit row', async () => {
    const applicant = await submittedApplicant(t, 0, t.config.serviceCity.areaId);
    // A second session of its own, so the competing requests come from different operators and not
    // just from repeated clicks.
    const second = await loggedInConsole(t, { name: 'second-reviewer', password: 'another-password-1' });
    // All four requests are started before any is awaited. Each operator sends one approval and
    // one rejection, so neither operator nor move is favoured.
    const answers = await Promise.all([approve(applicant), reject(applicant, '资料不全', second), approve(applicant, second), reject(applicant, '照片模糊')]);
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1);
    const rows = await auditRows();
    expect(rows).toHaveLength(1);
    // Which request wins is not fixed, so the expected status is derived from the audit row: an
    // approval there means 1, otherwise -1. A winner whose row told of the other move would fail.
    expect((await runnerStanding(t, applicant.accountId)).express_status).toBe(rows[0]!.action === 'certification.approve' ? 1 : -1);
  });

  it.each([
    ['approve', (applicant: Applicant) => approve(applicant)],
    ['reject', (applicant: Applicant) => reject(applicant, '资料不全')],
  ])('a decision to %s whose audit row cannot be written is not taken at all', async (_label, decide) => {
    const applicant = await submittedApplicant(t, 0, t.config.serviceCity.areaId);
    // Installed after the submission, so the decision is what meets the broken table.
    await refuseAuditRows(t);
    const answer = await decide(applicant);
    // The client gets a general busy message, without the database's own error text.
    expect(answer).toMatchObject({ status: 500, code: 0, msg: '服务器繁忙，请稍后再试' });
    // Both the submission and the runner must still be at -3. If the decision and its audit row
    // were not written in one transaction, one of these could already have moved.
    expect(await submissionStatus(applicant)).toBe(-3);
    expect((await runnerStanding(t, applicant.accountId)).express_status).toBe(-3);
    expect(await auditRows()).toEqual([]);
  });
});

/** Makes the database itself refuse every new audit row, as a full disk or a broken constraint would. */
async function refuseAuditRows(app: TestApp): Promise<void> {
  // The two engines need different trigger syntax, but both make the insert fail with an error.
  if (app.database.engine === 'sqlite') {
    // In SQLite, `abort` undoes the failing statement and leaves an open transaction open, so the
    // earlier writes go away only if the caller rolls back.
    await sql`create trigger audit_refused before insert on audit_log begin select raise(abort, 'audit refused'); end`.execute(app.database.db);
    return;
  }
  // PostgreSQL triggers call a function, which has to exist before the trigger that names it.
  await sql`create function audit_refused() returns trigger language plpgsql as $$ begin raise exception 'audit refused'; end $$`.execute(app.database.db);
  await sql`create trigger audit_refused before insert on audit_log for each row execute function audit_refused()`.execute(app.database.db);
}
