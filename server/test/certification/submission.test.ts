/*
 * Follows a certification from the runner's side: sending the form, waiting, being approved or
 * rejected, and sending again, with the refusals for wrong photos and personal fields. One server
 * world serves the whole file, so tests make fresh runners and do not depend on each other's rows;
 * the demo test uses the seeded applicant instead. Most tests take a complete form from
 * `goodForm`, change one thing and check both the answer and the stored state, because a refusal
 * must leave the runner as he was. The state table sets its starting states directly in the
 * database.
 */
import { CertificationStatus, type CertificationInfo } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALREADY_DECIDED, IN_REVIEW } from '../../src/domain/certification/status.js';
import { BARRED, NOT_CERTIFIED } from '../../src/domain/runners/standing.js';
import { DEMO_APPLICANT_MOBILE, DEMO_PASSWORD } from '../../src/demo/seed.js';
import { grab } from '../runners/runnerFixture.js';
import { certificationWorld, ID_NUMBER, type CertificationWorld } from './certificationFixture.js';

const S = CertificationStatus;
let w: CertificationWorld;
beforeAll(async () => {
  w = await certificationWorld();
});
afterAll(() => w.close());

const db = () => w.t.database.db;

describe('a runner from "未认证" to taking orders', () => {
  it('submits, waits at -3, is approved under his legal name and city, and the grab lets him in at once', async () => {
    const runner = await w.applicant();
    const info = await w.asRunner(runner, 'base/getinfo.html', {}, 'GET');
    // The applicant was made with no city, yet the answer names city 191, so the form has a city
    // to start from. `submission` is null until he has sent one.
    expect(info).toMatchObject({ code: 1, data: { express_status: S.notCertified, area_id: 191, area_name: '澜州市', submission: null } });
    expect((info.data as CertificationInfo).tool.map((t) => t.value)).toEqual([1, 2, 3, 4]);

    // The same order is tried three times: before the submission, while it waits and after the
    // approval. The first two refusals must leave it free, or the last grab could not succeed.
    const order = await w.waitingOrder();
    expect(await grab(w, runner, order)).toMatchObject({ code: 0, msg: NOT_CERTIFIED });

    const form = await w.goodForm(runner, 3, { area_id: 191 });
    expect(await w.submit(runner, form)).toMatchObject({ code: 1, msg: '您已成功提交，请等待验证' });
    expect(await w.statusOf(runner)).toBe(S.inReview);
    const waiting = await w.asRunner(runner, 'base/getinfo.html', {}, 'GET');
    expect(waiting.data).toMatchObject({
      express_status: S.inReview,
      submission: { status: S.inReview, name: '张三', idnumber: ID_NUMBER, vehicle_id: 3, vehicle_name: '摩托车', area_name: '澜州市', check_time: '' },
    });
    // The waiting submission answers the same upload ids the form named, so the app can show the
    // photos again.
    expect((waiting.data as CertificationInfo).submission).toMatchObject({ id_down_picture: form.id_down_picture, certi_picture: form.certi_picture });
    // Sending the form gives no right to work: a runner in review is refused in the same words as
    // one who never applied.
    expect(await grab(w, runner, order)).toMatchObject({ code: 0, msg: NOT_CERTIFIED });

    await w.approve(await w.latestSubmissionId(runner));
    // Approval copies the submitted name and city to the account, whose city was null until now.
    // The grab that follows uses the same token, so the new state counts without another login.
    const account = await db().selectFrom('accounts').select(['express_status', 'name', 'area_id']).where('id', '=', runner.id).executeTakeFirstOrThrow();
    expect(account).toEqual({ express_status: S.certified, name: '张三', area_id: 191 });
    expect(await grab(w, runner, order)).toMatchObject({ code: 1 });
  });

  it('is rejected with a reason he is shown, and may submit again', async () => {
    const runner = await w.applicant();
    await w.submit(runner, await w.goodForm(runner, 1));
    await w.reject(await w.latestSubmissionId(runner), '身份证照片不清晰');
    expect(await w.statusOf(runner)).toBe(S.rejected);
    expect((await w.asRunner(runner, 'base/getinfo.html', {}, 'GET')).data).toMatchObject({
      express_status: S.rejected,
      submission: { status: S.rejected, reason: '身份证照片不清晰' },
    });
    // The second form is built anew, with fresh uploads, and is accepted because the rejection
    // ended the first submission.
    expect(await w.submit(runner, await w.goodForm(runner, 1))).toMatchObject({ code: 1 });
    expect(await w.statusOf(runner)).toBe(S.inReview);
    // Submitting again adds a row and leaves the rejected one unchanged, so earlier decisions are
    // kept.
    expect(await db().selectFrom('certifications').select('status').where('runner_id', '=', runner.id).orderBy('id').execute()).toEqual([
      { status: S.rejected },
      { status: S.inReview },
    ]);
  });
});

describe('the state table through the server', () => {
  /**
   * A runner at `status` who has a submission at `status` too (for -3 the one he sent), and a
   * different record he uploaded the photos of beforehand: another name.
   */
  async function runnerAt(status: number) {
    // A real submission comes first, so both rows exist with proper photos before their states are
    // overwritten. The updates go straight to the tables because the fixture can only approve or
    // reject, which would never reach `barred`. The other name matters at `inReview`: an identical
    // form would be answered as a repeat with code 1, and the refusal would go untested.
    const runner = await w.applicant();
    await w.submit(runner, await w.goodForm(runner, 1));
    const submission = await w.latestSubmissionId(runner);
    const another = await w.goodForm(runner, 1, { name: '王五' });
    await db().updateTable('certifications').set({ status }).where('id', '=', submission).execute();
    await db().updateTable('accounts').set({ express_status: status }).where('id', '=', runner.id).execute();
    return { runner, submission, another };
  }

  // Columns are the starting state, the answer and the state afterwards. A certified runner may
  // submit again but goes back to review by doing so; a barred or waiting one is refused and stays
  // where he is.
  it.each([
    [S.notCertified, { code: 1 }, S.inReview],
    [S.rejected, { code: 1 }, S.inReview],
    [S.certified, { code: 1 }, S.inReview],
    [S.barred, { code: 0, msg: BARRED }, S.barred],
    [S.inReview, { code: 0, msg: IN_REVIEW }, S.inReview],
  ])('a new submission at %d answers %j and leaves %d', async (status, answer, after) => {
    const { runner, another } = await runnerAt(status);
    const rows = async () => (await db().selectFrom('certifications').select('id').where('runner_id', '=', runner.id).execute()).length;
    const before = await rows();
    expect(await w.submit(runner, another)).toMatchObject(answer);
    expect(await w.statusOf(runner)).toBe(after);
    // `runnerAt` leaves one row, so an accepted submission makes two and a refused one keeps it at
    // one.
    expect(await rows()).toBe(answer.code === 1 ? before + 1 : before);
  });

  // Only a waiting submission can be decided. The first two rows are the allowed decisions; the
  // `flatMap` pairs three other states with both actions, giving six refusals that must leave the
  // state alone. `barred` is left to the test below, as it is refused with another message.
  it.each([
    [S.inReview, 'approve', null, S.certified],
    [S.inReview, 'reject', null, S.rejected],
    ...[S.notCertified, S.rejected, S.certified].flatMap((status) => [
      [status, 'approve', ALREADY_DECIDED, status] as const,
      [status, 'reject', ALREADY_DECIDED, status] as const,
    ]),
  ] as const)('at %d, %s by an operator: refused %j, leaves %d', async (status, action, refusal, after) => {
    const { runner, submission } = await runnerAt(status);
    const decision = action === 'approve' ? w.approve(submission) : w.reject(submission);
    // Awaited without a check, so an unexpected refusal fails the test with its own error.
    if (refusal === null) await decision;
    else await expect(decision).rejects.toThrow(refusal);
    // The account and the submission must agree after the decision, whether it was made or
    // refused.
    expect(await w.statusOf(runner)).toBe(after);
    expect((await db().selectFrom('certifications').select('status').where('id', '=', submission).executeTakeFirstOrThrow()).status).toBe(after);
  });

  it('refuses a decision on a waiting submission of a runner barred meanwhile, and changes neither row', async () => {
    const { runner, submission } = await runnerAt(S.inReview);
    // Only the account is barred, so the two rows now disagree on purpose. The bar has to win over
    // the waiting submission: otherwise an approval would let the runner work again.
    await db().updateTable('accounts').set({ express_status: S.barred }).where('id', '=', runner.id).execute();
    await expect(w.approve(submission)).rejects.toThrow(BARRED);
    await expect(w.reject(submission)).rejects.toThrow(BARRED);
    expect(await w.statusOf(runner)).toBe(S.barred);
    // `decided_by` still being null shows that the refused decisions left no trace of the operator
    // either.
    expect(await db().selectFrom('certifications').select(['status', 'decided_by']).where('id', '=', submission).executeTakeFirstOrThrow()).toEqual({
      status: S.inReview,
      decided_by: null,
    });
  });

  it('takes a customer for no runner: the submission needs a runner login', async () => {
    const runner = await w.applicant();
    const form = await w.goodForm(runner, 1);
    // The form is a good one and carries the runner's id; only the token belongs to a customer.
    // The negative code sets this apart from an ordinary refusal, which is 0.
    const answer = await w.call('express/auth.html', form, { token: w.customer.token });
    expect(answer.code).toBeLessThan(0);
    expect(await w.statusOf(runner)).toBe(S.notCertified);
  });
});

describe('a submission is one submission', () => {
  it('answers a repeat of the waiting record as done and writes it once, also when the taps race', async () => {
    const runner = await w.applicant();
    const form = await w.goodForm(runner, 2);
    // Three identical requests run at once, and each has to answer success, as a runner tapping
    // repeatedly would otherwise see an error for a form that went in. The fourth comes after they
    // are finished, and there is still one row.
    const answers = await Promise.all([w.submit(runner, form), w.submit(runner, form), w.submit(runner, form)]);
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1]);
    expect(await w.submit(runner, form)).toMatchObject({ code: 1 });
    expect(await db().selectFrom('certifications').select('id').where('runner_id', '=', runner.id).execute()).toHaveLength(1);
  });

  it('takes the token for the runner, whatever id the device sends', async () => {
    const runner = await w.applicant();
    const other = await w.applicant();
    // The photos are the runner's own and only `id` names the other. If the server went by that
    // field, the other runner would end up in review.
    expect(await w.submit(runner, await w.goodForm(runner, 1, { id: other.id }))).toMatchObject({ code: 1 });
    expect(await w.statusOf(runner)).toBe(S.inReview);
    expect(await w.statusOf(other)).toBe(S.notCertified);
  });
});

describe('the photos a submission names', () => {
  // Columns are the vehicle kind, the slots left out and the expected message. With several
  // missing, the first one needed decides: kind 3 without `certi_picture` and `vehicle_picture` is
  // asked for the former. Kind 2 without three slots is asked only for the vehicle photo, since
  // the two licences are optional there.
  it.each([
    [1, ['id_down_picture'], '请上传身份证照片'],
    [1, ['hand_id_picture'], '请上传手持身份证照片'],
    [1, ['vehicle_picture'], '请上传车辆45°侧面照片'],
    [2, ['vehicle_picture', 'driving_picture', 'certi_picture'], '请上传车辆45°侧面照片'],
    [3, ['driving_picture'], '请上传驾驶证照片'],
    [3, ['certi_picture', 'vehicle_picture'], '请上传行驶证照片'],
    [4, ['vehicle_picture'], '上传车辆45°侧面照片'],
    [3, ['id_down_picture', 'hand_id_picture', 'driving_picture', 'certi_picture', 'vehicle_picture'], '请上传身份证照片'],
  ])('kind %d without %j is refused with %s', async (kind, left, message) => {
    const runner = await w.applicant();
    // Slots at even positions are deleted and those at odd ones sent as empty text, so for
    // `certi_picture` and `vehicle_picture` the first is absent and the second is ''. Both forms
    // of missing must read the same.
    const form = await w.goodForm(runner, kind);
    // Left out, or sent empty as a slot whose upload never answered.
    left.forEach((slot, i) => (i % 2 === 0 ? delete form[slot] : (form[slot] = '')));
    expect(await w.submit(runner, form)).toMatchObject({ code: 0, msg: message });
    expect(await w.statusOf(runner)).toBe(S.notCertified);
  });

  it('takes kind 2 with only the three it needs', async () => {
    const runner = await w.applicant();
    const form = await w.goodForm(runner, 2);
    // `goodForm` fills each slot the kind shows, so the optional ones have to be taken out again.
    delete form.driving_picture;
    delete form.certi_picture;
    expect(await w.submit(runner, form)).toMatchObject({ code: 1 });
  });

  // Each case puts one wrong photo id into an otherwise good form of kind 1. All get the same
  // message, so the answer does not tell whether an upload exists or whose it is.
  it.each([
    [
      'another runner’s upload of the same slot',
      async (form: Record<string, unknown>) => ({ ...form, hand_id_picture: await w.upload(await w.applicant(), 'hand_id_picture') }),
    ],
    ['his own upload of another slot', (form: Record<string, unknown>) => ({ ...form, hand_id_picture: form.id_down_picture })],
    ['an id no upload has', (form: Record<string, unknown>) => ({ ...form, vehicle_picture: 99_999_999 })],
    [
      'his own avatar',
      async (form: Record<string, unknown>, runner: { token: string; id: number }) => {
        // An avatar is also a picture this runner uploaded and has an id like the others, but it
        // was not sent for a certification slot.
        const avatar = await w.asRunner(runner, 'express/update_avatar.html', { imgDatas: await w.picture(3) });
        return { ...form, id_down_picture: (avatar.data as { id: number }).id };
      },
    ],
    [
      'a licence on the three-slot kind',
      async (form: Record<string, unknown>, runner: { token: string; id: number }) => ({ ...form, driving_picture: await w.upload(runner, 'driving_picture') }),
    ],
    ['a photo id that is no number', (form: Record<string, unknown>) => ({ ...form, vehicle_picture: 'x1' })],
  ])('refuses %s', async (_label, change) => {
    const runner = await w.applicant();
    // The form is completed before the change is applied. Some changes return a plain object and
    // others a promise; `await` takes both.
    const form = await change(await w.goodForm(runner, 1), runner);
    expect(await w.submit(runner, form)).toMatchObject({ code: 0, msg: '照片信息有误，请重新上传' });
    expect(await w.statusOf(runner)).toBe(S.notCertified);
  });
});

describe('the personal fields', () => {
  // Each row breaks a single field, so the message can only come from that one. The first bad
  // identity number has 16 characters. The second has 18 but ends in the wrong check character:
  // the weighted sum of its first 17 digits is 167, and 167 % 11 = 2 calls for X, not 1.
  it.each([
    [{ name: '' }, '提示：请输入姓名'],
    [{ name: 'Zhang三' }, '提示：请输入正确的姓名'],
    [{ name: '张 三' }, '提示：请输入正确的姓名'],
    [{ idnumber: '' }, '提示：请输入本人身份证号'],
    [{ idnumber: '1101051949123100' }, '提示：请输入正确的身份证号'],
    [{ idnumber: '110105194912310021' }, '提示：请输入正确的身份证号'],
    [{ second_contact_name: '' }, '提示：请输入紧急联系人姓名'],
    [{ second_contact_name: 'Li' }, '提示：请输入正确的紧急联系人姓名'],
    [{ mobile: '' }, '提示：请输入紧急联系人手机号'],
    [{ mobile: '12912345678' }, '提示：请输入正确的手机号'],
    [{ mobile: '19912345678' }, '提示：请输入正确的手机号'],
    [{ area_id: 908 }, '请选择所属城市'],
    [{ area_id: 424242 }, '请选择所属城市'],
    [{ area_id: 'abc' }, '请选择所属城市'],
    [{ vehicle_id: 9 }, '请选择使用的交通工具'],
    [{ vehicle_id: '' }, '请选择使用的交通工具'],
  ])('refuses %j with %s and changes nothing', async (change, message) => {
    const runner = await w.applicant();
    // The photos are chosen by the kind 1 passed here, before the change is spread over the form;
    // a bad `vehicle_id` therefore still comes with a full set of photos.
    expect(await w.submit(runner, await w.goodForm(runner, 1, change))).toMatchObject({ code: 0, msg: message });
    expect(await w.statusOf(runner)).toBe(S.notCertified);
  });

  it('keeps a small x of the identity number as X', async () => {
    const runner = await w.applicant();
    // The check character may be typed in either case, but is stored in one, so the same person's
    // number compares equal. City 902 is checked along with it, to show the chosen city is stored.
    await w.submit(runner, await w.goodForm(runner, 1, { idnumber: ID_NUMBER.toLowerCase(), area_id: 902 }));
    const row = await db().selectFrom('certifications').select(['id_number', 'area_id']).where('runner_id', '=', runner.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ id_number: ID_NUMBER, area_id: 902 });
  });
});

describe('the demo', () => {
  it('has a runner who is not certified yet and can walk through the steps with the demo password', async () => {
    // An empty token stands for a device that has not logged in yet.
    const login = await w.call('common/pwd_login.html', { phone: DEMO_APPLICANT_MOBILE, pwd: DEMO_PASSWORD, admin: 'runman', clientid: '' }, { token: '' });
    expect(login).toMatchObject({ code: 1, data: { express_status: S.notCertified } });
    // The login's answer is cut down to the id and token, which is what the helpers need of a
    // runner, so the seeded account can use them like any applicant.
    const applicant = { id: (login.data as { id: number }).id, token: (login.data as { access_token: string }).access_token };
    expect(await w.asRunner(applicant, 'base/getinfo.html', {}, 'GET')).toMatchObject({ code: 1, data: { express_status: S.notCertified, submission: null } });
    // The seeded account has to upload and submit through the same steps as a real one.
    expect(await w.submit(applicant, await w.goodForm(applicant, 1))).toMatchObject({ code: 1 });
  });
});
