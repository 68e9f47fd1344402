/*
 * Checks what an operator sees and decides: the filtered and paged queue, the details of one
 * submission, refused reasons, rollback and competing decisions. One world is filled once with
 * five submissions, and `ids` keeps their order, so expectations name positions in it rather than
 * database ids. The tests share these rows and run in order: those after the queue tests rely on
 * positions 2, 3 and 4 still waiting, and the last one adds a submission of its own.
 */
import { CertificationStatus } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BAD_PAGE,
  listSubmissions,
  MAX_PAGE,
  MAX_PAGE_SIZE,
  REASON_NEEDED,
  REASON_TOO_LONG,
  REJECT_REASON_MAX,
  submissionById,
} from '../../src/domain/certification/review.js';
import { inTransaction } from '../../src/domain/transaction.js';
import { approveSubmission } from '../../src/domain/certification/review.js';
import { certificationWorld, OPERATOR_ID, type CertificationWorld } from './certificationFixture.js';

const S = CertificationStatus;
let w: CertificationWorld;
/** Submission ids in the order they were made: cities 901, 902, 901, 902, 901; the first rejected, the second approved. */
let ids: number[];
beforeAll(async () => {
  // A world of its own, so the queue holds exactly these.
  w = await certificationWorld();
  ids = [];
  // Strictly one at a time, since newest first is checked against this order. Each round has a new
  // runner, because a runner with a waiting submission cannot send a different one.
  for (const area of [901, 902, 901, 902, 901]) {
    const runner = await w.applicant();
    await w.submit(runner, await w.goodForm(runner, 1, { area_id: area }));
    ids.push(await w.latestSubmissionId(runner));
  }
  // Leaves position 0 rejected, 1 approved, and 2 to 4 waiting, which the expected lists below are
  // built on.
  await w.reject(ids[0]!, '姓名与身份证不符');
  await w.approve(ids[1]!);
});
afterAll(() => w.close());

const db = () => w.t.database.db;
/**
 * The first page of 20 holds all five rows, so a test states only the filter or paging it is
 * about.
 */
const page = (query: Partial<Parameters<typeof listSubmissions>[1]> = {}) => listSubmissions(db(), { page: 1, pageSize: 20, ...query });

describe('the certification queue', () => {
  it.each([
    ['everything', {}, [4, 3, 2, 1, 0]],
    ['waiting only', { status: S.inReview }, [4, 3, 2]],
    ['approved only', { status: S.certified }, [1]],
    ['rejected only', { status: S.rejected }, [0]],
    ['one city', { areaId: 902 }, [3, 1]],
    ['one city, waiting', { areaId: 901, status: S.inReview }, [4, 2]],
    ['a city with none', { areaId: 903 }, []],
  ])('lists %s, newest first', async (_label, query, expected) => {
    // Expected numbers are positions in `ids`: city 902 was used at positions 1 and 3, so newest
    // first gives [3, 1] and a total of 2.
    const { rows, total } = await page(query);
    expect(rows.map((row) => row.id)).toEqual(expected.map((i) => ids[i]));
    expect(total).toBe(expected.length);
  });

  it('pages through it, and says who decided what and why', async () => {
    // Five rows in twos make the pages [4, 3], [2, 1] and [0]. The third holds the single rejected
    // row, while `total` stays 5 whatever the page size.
    const first = await page({ pageSize: 2 });
    const third = await page({ pageSize: 2, page: 3 });
    expect(first).toMatchObject({ total: 5, rows: [{ id: ids[4] }, { id: ids[3] }] });
    expect(third.rows.map((row) => row.id)).toEqual([ids[0]]);
    expect(third.rows[0]).toMatchObject({ status: S.rejected, decidedBy: OPERATOR_ID, reason: '姓名与身份证不符', areaName: '安澄市', vehicleName: '自行车' });
    expect(third.rows[0]!.runnerMobile).toMatch(/^1\d{10}$/);
  });

  // Values just outside each limit, and a fraction, which is within the range but is no page
  // number.
  it.each([[{ page: 0 }], [{ page: MAX_PAGE + 1 }], [{ page: 1.5 }], [{ pageSize: 0 }], [{ pageSize: MAX_PAGE_SIZE + 1 }]])(
    'refuses the page %j',
    async (query) => {
      await expect(page(query)).rejects.toThrow(BAD_PAGE);
    },
  );

  it('refuses a status no submission has', async () => {
    await expect(page({ status: S.barred })).rejects.toThrow('认证状态不正确');
  });
});

describe('one submission', () => {
  it('holds what the runner sent and the upload id of each slot', async () => {
    const detail = await submissionById(db(), ids[2]!);
    const row = await db().selectFrom('certifications').selectAll().where('id', '=', ids[2]!).executeTakeFirstOrThrow();
    expect(detail).toMatchObject({ id: ids[2], status: S.inReview, name: '张三', idNumber: row.id_number, contactName: '李四', contactMobile: '13912345678' });
    // Kind 1 takes no licences, so those two slots are present as null rather than left out; the
    // other three hold upload ids.
    expect(detail!.photos).toEqual({
      id_down_picture: row.id_down_picture,
      hand_id_picture: row.hand_id_picture,
      driving_picture: null,
      certi_picture: null,
      vehicle_picture: row.vehicle_picture,
    });
    expect(Object.values(detail!.photos).filter((id) => id !== null)).toHaveLength(3);
    // An id without a submission answers undefined and does not throw.
    expect(await submissionById(db(), 99_999_999)).toBeUndefined();
  });

  it.each([
    ['', REASON_NEEDED],
    ['   ', REASON_NEEDED],
    ['字'.repeat(REJECT_REASON_MAX + 1), REASON_TOO_LONG],
  ])('refuses to reject with the reason %j, and the submission waits on', async (reason, message) => {
    // Blanks count as no reason, and the long one is a single character over the limit. Position 3
    // must still be waiting after each case, or the next would be refused for another cause.
    await expect(w.reject(ids[3]!, reason)).rejects.toThrow(message);
    expect((await submissionById(db(), ids[3]!))!.status).toBe(S.inReview);
  });
});

describe('a decision inside the console’s own transaction', () => {
  it('is undone with it when the console’s own write after it fails', async () => {
    const app = { database: w.t.database, events: w.t.events };
    const failed = inTransaction(app, async (trx, events) => {
      // The approval itself succeeds; the error thrown after it makes the transaction roll back.
      // Both the submission and the runner's account must then read as waiting again, since an
      // approval changes both.
      await approveSubmission(trx, events, OPERATOR_ID, ids[4]!, Date.now());
      throw new Error('the audit row could not be written');
    });
    await expect(failed).rejects.toThrow('the audit row could not be written');
    expect((await submissionById(db(), ids[4]!))!.status).toBe(S.inReview);
    const runner = await db().selectFrom('certifications').select('runner_id').where('id', '=', ids[4]!).executeTakeFirstOrThrow();
    expect((await db().selectFrom('accounts').select('express_status').where('id', '=', runner.runner_id).executeTakeFirstOrThrow()).express_status).toBe(
      S.inReview,
    );
  });
});

describe('two operators deciding the same submission at once', () => {
  it('lets one decision stand, and the runner’s state is the submission’s', async () => {
    const runner = await w.applicant();
    await w.submit(runner, await w.goodForm(runner, 1));
    const id = await w.latestSubmissionId(runner);
    // All three start before any is awaited, and `allSettled` collects the refusals instead of
    // stopping at the first. Which decision wins is left open, so the checks below accept either
    // state but require the account to match it.
    const outcomes = await Promise.allSettled([w.approve(id), w.reject(id, '资料不全'), w.approve(id)]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const o of outcomes) if (o.status === 'rejected') expect(String(o.reason)).toContain('该认证已处理，请刷新');
    const submission = await submissionById(db(), id);
    expect([S.certified, S.rejected]).toContain(submission!.status);
    expect(await w.statusOf(runner)).toBe(submission!.status);
  });
});
