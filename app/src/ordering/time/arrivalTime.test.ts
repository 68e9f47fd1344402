/*
 * Exercises the arrival time row of the send and take forms without a network. The parser is
 * checked first on its own, then the row is driven through `query` against a scripted request
 * layer that records what was sent and which messages were shown. Replies are used up in the order
 * they are given, so the order of the queries in a test decides which answer each one meets.
 */
import type { AnswerRecord } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { NO_ANSWER, type FailureRecord } from '../../frame/request/failure';
import type { RequestParams } from '../../frame/request/types';
import { parseArrivalData, useArrivalTime, type ArrivalForm, type ArrivalQuery, type ArrivalTimeDeps } from './arrivalTime';

/**
 * Either an answer from the server, which may still be a refusal, or a request that never got one.
 */
type Reply = { code: number; msg?: string; data?: unknown } | 'failed';

/** A request layer that answers each POST with the next scripted reply and records what was sent. */
function fakeDeps(...replies: Reply[]) {
  const sent: { url: string; params: RequestParams }[] = [];
  const toasts: string[] = [];
  const deps: ArrivalTimeDeps = {
    post: async <T>(
      url: string,
      params: RequestParams,
      success: (answer: AnswerRecord<T>) => void | Promise<void>,
      error?: (failure: FailureRecord) => void | Promise<void>,
    ) => {
      sent.push({ url, params });
      // A query beyond the script counts as failed, so a forgotten reply cannot pass for a
      // successful one.
      const reply = replies.shift() ?? 'failed';
      if (reply === 'failed') {
        // The promise resolves after a failure instead of rejecting, so `query` settles normally
        // and a test can await it without a catch.
        await error?.(NO_ANSWER);
        return;
      }
      // Awaiting the handler means that the row is already updated when `query` resolves.
      await success({ code: reply.code, msg: reply.msg ?? '', data: reply.data as T, timestamp: 0, sign: 'fake' });
    },
    toast: (message) => void toasts.push(message),
  };
  return { deps, sent, toasts };
}

const choices: ArrivalQuery = {
  pre_start_time: '0-16-30',
  user_vehicle_id: 2,
  from_address: '五四路123号',
  to_address: '江滨路8号',
  from_point: { lng: 119.3, lat: 26.08 },
  to_point: { lng: 119.31, lat: 26.05 },
};

describe('parseArrivalData', () => {
  // A day may be a number or digits in text, but null and words are refused, and the time needs
  // its dash: "1430" gives null, whereas "14-30" with day "0" gives 0-14-30.
  it.each([
    { data: { day: 1, time: '09-10' }, expected: { text: '明天09点10分', value: '1-09-10' } },
    { data: { day: '0', time: '14-30' }, expected: { text: '今天14点30分', value: '0-14-30' } },
    { data: { day: 0, time: '23-50' }, expected: { text: '今天23点50分', value: '0-23-50' } },
    { data: { day: 1, time: '1430' }, expected: null },
    { data: { day: 1 }, expected: null },
    { data: { day: null, time: '09-10' }, expected: null },
    { data: { day: 'tomorrow', time: '09-10' }, expected: null },
    { data: null, expected: null },
    { data: '09-10', expected: null },
  ])('$data', ({ data, expected }) => {
    expect(parseArrivalData(data)).toEqual(expected);
  });
});

describe('useArrivalTime', () => {
  it.each([
    { form: 'send', pageId: 3 },
    { form: 'take', pageId: 2 },
  ] as const)('the $form form sends pageId $pageId with its choices and shows the answer', async ({ form, pageId }) => {
    const { deps, sent } = fakeDeps({ code: 1, data: { day: 1, time: '09-10' } });
    const row = useArrivalTime(form, deps);
    // Before any answer the row shows its placeholder and the field is empty; both forms share
    // that placeholder.
    expect([row.title, row.text.value, row.value.value]).toEqual(['预计到达时间', '立即取货', '']);
    await row.query(choices);
    expect(sent).toEqual([{ url: 'user/get_pre_end_time.html', params: { pageId, ...choices } }]);
    expect([row.text.value, row.value.value]).toEqual(['明天09点10分', '1-09-10']);
  });

  // The two forms differ only in the message: send passes the server's reason on, take stays
  // silent. Neither touches the row, so 14:30 from the first answer remains.
  it.each([
    { form: 'send', toasts: ['超出配送范围'] },
    { form: 'take', toasts: [] },
  ] as const satisfies readonly { form: ArrivalForm; toasts: string[] }[])(
    'a refusal in the $form form keeps the previous row and field',
    async ({ form, toasts }) => {
      const fake = fakeDeps({ code: 1, data: { day: '0', time: '14-30' } }, { code: 0, msg: '超出配送范围' });
      const row = useArrivalTime(form, fake.deps);
      await row.query(choices);
      await row.query({ ...choices, pre_start_time: '1-08-00' });
      expect([row.text.value, row.value.value]).toEqual(['今天14点30分', '0-14-30']);
      expect(fake.toasts).toEqual(toasts);
    },
  );

  it('keeps the previous row after a failed request or a malformed answer, and says nothing', async () => {
    // The good answer comes first so that there is a row to lose. The third reply succeeds by its
    // code but has no day, so the parser gives null and the row is left alone.
    const fake = fakeDeps({ code: 1, data: { day: 0, time: '14-30' } }, 'failed', { code: 1, data: { time: '' } });
    const row = useArrivalTime('send', fake.deps);
    await row.query(choices);
    await row.query(choices);
    await row.query(choices);
    expect([row.text.value, row.value.value]).toEqual(['今天14点30分', '0-14-30']);
    expect(fake.toasts).toEqual([]);
    // Three recorded requests prove that the later queries were really sent, so the unchanged row
    // is not the result of skipped calls.
    expect(fake.sent).toHaveLength(3);
  });
});
