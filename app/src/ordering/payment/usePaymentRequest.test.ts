/*
 * Drives `usePaymentRequest` over fake app services and checks what a screen's payment sends,
 * shows and opens. `started` builds the payment, waits for its channel list and empties the fake's
 * logs, so later assertions see the confirm alone. From there a test toggles a row, awaits
 * `confirm`, and compares the outcome with the logged requests and effects, whose order matters.
 * Differences between screens come from the `paymentCallers` presets.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_ANSWER } from '../../frame/request/failure';
import { defaultReply, fakePayment, serverChannels, type FakePaymentOptions, type FakeReply, type SentRequest } from './paymentFixtures';
import { paymentCallers } from './paymentCallers';
import { usePaymentRequest, type PaymentCaller } from './usePaymentRequest';

const ORDER = 41;

async function started(caller: PaymentCaller = paymentCallers.buyForm, options: FakePaymentOptions = {}, orderId: () => number | null = () => ORDER) {
  const fake = fakePayment(options);
  const payment = usePaymentRequest({ ...caller, orderId }, fake.services);
  // `ready` settles only after both the device lookup and the server's list, so neither can log an
  // effect in the middle of a later confirm.
  await payment.ready;
  // What starting did is not what a test of confirming looks at.
  const startEffects = fake.effects.splice(0);
  // `splice(0)` empties the array in place. The fake goes on logging into that same array, so
  // swapping in a new one would leave tests looking at a log that never fills.
  const startRequests = fake.sent.splice(0);
  return { ...fake, payment, startEffects, startRequests };
}

/** Answers the create-payment call as told; everything else as usual. */
const creating =
  (answer: FakeReply) =>
  (request: SentRequest): FakeReply =>
    request.method === 'post' ? answer : defaultReply(request);

describe('channel list', () => {
  it.each([
    { caller: 'buyForm', params: null },
    { caller: 'topUp', params: { type: 'recharge' } },
  ] as const)('the $caller screen asks for its list once and shows each row', async ({ caller, params }) => {
    const { payment, startRequests, startEffects } = await started(paymentCallers[caller]);
    // A preset without `channelListParams` sends null, not an empty object.
    expect(startRequests).toEqual([{ method: 'get', url: 'userpay/getpaylist.html', params }]);
    expect(startEffects).toEqual(['get userpay/getpaylist.html']);
    expect(payment.channels.value).toEqual(serverChannels);
    expect(payment.channelState.value).toBe('done');
  });

  it('still shows the rows when the device cannot list its channels', async () => {
    const { payment, startEffects } = await started(paymentCallers.buyForm, { deviceChannels: new Error('no service') });
    expect(startEffects).toContain('toast 获取支付通道失败！');
    expect(payment.channels.value).toHaveLength(3);
  });

  // Data that is not an array makes `channelRows` return null, and a call that delivers no answer
  // leaves nothing to read. Both end as `error` with the rows still empty.
  it.each<{ case: string; reply: FakeReply }>([
    { case: 'an answer without a list', reply: { answer: { code: 1, data: null } } },
    { case: 'a failed request', reply: { failure: NO_ANSWER } },
    { case: 'a dropped request', reply: 'dropped' },
  ])('ends in the error state after $case', async ({ reply }) => {
    const { payment } = await started(paymentCallers.buyForm, { reply: () => reply });
    expect(payment.channels.value).toEqual([]);
    expect(payment.channelState.value).toBe('error');
  });

  it('uses the screen’s own loader instead of the request layer when given one', async () => {
    const fake = fakePayment();
    // The loader resolves with the bare rows, as the answer's `data` would be, and they still pass
    // through `channelRows`.
    const loadChannelList = vi.fn(() => Promise.resolve([serverChannels[0]]));
    const payment = usePaymentRequest({ ...paymentCallers.goodsFee, orderId: () => ORDER, loadChannelList }, fake.services);
    await payment.ready;
    expect(fake.sent).toEqual([]);
    expect(payment.channels.value.map((row) => row.code)).toEqual(['wxpay']);
  });
});

describe('selection', () => {
  it('selects a tapped row, moves to another, and clears on a second tap', async () => {
    const { payment } = await started();
    payment.toggle('wxpay');
    payment.toggle('alipay');
    expect(payment.selected.value).toBe('alipay');
    payment.toggle('alipay');
    expect(payment.selected.value).toBe(0);
  });

  it.each([
    { caller: 'buyForm', said: 'alert 请选择支付方式' },
    { caller: 'goodsFee', said: 'toast 请选择支付方式' },
  ] as const)('the $caller screen asks for a channel when the selection was cleared', async ({ caller, said }) => {
    // Without `loadChannelList` the goods-fee preset falls back to the ordinary list request,
    // which `started` has already cleared from the logs.
    const { payment, effects, sent } = await started(paymentCallers[caller]);
    payment.toggle('wxpay');
    payment.toggle('wxpay');
    await expect(payment.confirm()).resolves.toBe('nothing-selected');
    expect(effects).toEqual([said]);
    expect(sent).toEqual([]);
  });
});

describe('unsupported channels', () => {
  // `yue` is a known code, but the top-up preset sets `allowBalance` to false; `unionpay` is not a
  // device channel code, whatever the screen. `toggle` accepts both because it does not check
  // codes against the rows, so the refusal falls to `confirm`, before the order id is read.
  it.each([
    { caller: 'topUp', code: 'yue' },
    { caller: 'goodsFee', code: 'unionpay' },
    { caller: 'buyForm', code: 'unionpay' },
  ] as const)('$code on the $caller screen is refused without sending anything', async ({ caller, code }) => {
    const { payment, effects, sent } = await started(paymentCallers[caller]);
    payment.toggle(code);
    await expect(payment.confirm()).resolves.toBe('unsupported');
    expect(effects).toEqual(['toast 不支持此支付通道']);
    expect(sent).toEqual([]);
  });

  it('shows a row of a channel it cannot pay with', async () => {
    const unionpay = { code: 'unionpay', name: '云闪付', description: '', icon: { src: '' }, id: 9 };
    const { payment } = await started(paymentCallers.buyForm, { reply: () => ({ answer: { code: 1, data: [...serverChannels, unionpay] } }) });
    // `channelRows` drops a row for lacking a code, not for having one that cannot be paid with.
    expect(payment.channels.value.at(-1)).toEqual(unionpay);
  });
});

describe('paying with the balance', () => {
  // Code 3 matches neither branch of the balance handler, so the outcome keeps its initial
  // `unanswered` and nothing is shown, although the answer carries a message.
  it.each([
    { code: 1, outcome: 'paid', effects: ['open buy/buy-result {"infoId":41} new instance'] },
    { code: 0, outcome: 'refused', effects: ['toast 余额不足'] },
    { code: 3, outcome: 'unanswered', effects: [] },
  ])('code $code', async ({ code, outcome, effects }) => {
    const fake = await started(paymentCallers.unpaidOrder, { reply: creating({ answer: { code, msg: '余额不足' } }) });
    fake.payment.toggle('yue');
    await expect(fake.payment.confirm()).resolves.toBe(outcome);
    expect(fake.sent).toEqual([{ method: 'post', url: 'userpay/pay.html', params: { id: 41, paytype: 'yue' } }]);
    // The first effect is the post itself, already checked through `sent`.
    expect(fake.effects.slice(1)).toEqual(effects);
  });
});

describe('paying through the device', () => {
  it.each([
    { caller: 'buyForm', code: 'wxpay', url: 'userpay/pay.html', result: 'open buy/buy-result {"infoId":41} new instance' },
    { caller: 'sendForm', code: 'alipay', url: 'userpay/pay.html', result: 'open buy/buy-result {"infoId":41} new instance' },
    { caller: 'topUp', code: 'alipay', url: 'userpay/recharge_pay.html', result: 'open pay_result {"infoId":41,"pageId":1} new instance' },
  ] as const)('the $caller screen pays with $code and opens its result screen', async ({ caller, code, url, result }) => {
    const { payment, sent, effects } = await started(paymentCallers[caller]);
    payment.toggle(code);
    await expect(payment.confirm()).resolves.toBe('paid');
    expect(sent).toEqual([{ method: 'post', url, params: { id: 41, paytype: code } }]);
    // The order is the point: create the payment, hand its text to the service, and open the
    // result screen only once the service has resolved.
    expect(effects).toEqual([`post ${url}`, `pay ${code} "provider=brisko-sandbox&ticket=T-1"`, result]);
  });

  it('hands the payment service whatever the server sent, refusal or not', async () => {
    const { payment, effects } = await started(paymentCallers.buyForm, {
      reply: creating({ answer: { code: 0, msg: '订单已支付', data: null } }),
      payments: [{ code: -1, message: '支付参数无效' }],
    });
    payment.toggle('wxpay');
    await expect(payment.confirm()).resolves.toBe('failed');
    // The `null` is the refusal's `data`, passed on as it came. `buyForm` has no
    // `failureReasonTitle`, so the one alert ends it.
    expect(effects).toEqual(['post userpay/pay.html', 'pay wxpay null', 'alert 支付失败']);
  });

  it.each([
    { caller: 'buyForm', reason: [] },
    { caller: 'takeForm', reason: [] },
    { caller: 'sendForm', reason: ['alert 失败原因：{"code":-2,"message":"用户取消支付"}'] },
    { caller: 'unpaidOrder', reason: ['alert 失败原因{"code":-2,"message":"用户取消支付"}'] },
  ] as const)('a failed payment on the $caller screen keeps the selection and can be paid again', async ({ caller, reason }) => {
    // The scripted payments are used in turn: the first confirm fails with code -2, the second
    // goes through after creating a new payment.
    const { payment, effects } = await started(paymentCallers[caller], { payments: [{ code: -2, message: '用户取消支付' }, 'paid'] });
    payment.toggle('wxpay');
    await expect(payment.confirm()).resolves.toBe('failed');
    // The title and the JSON are joined with nothing between them, so the colon shows only where
    // the preset's title has one.
    expect(effects.splice(0)).toEqual(['post userpay/pay.html', 'pay wxpay "provider=brisko-sandbox&ticket=T-1"', 'alert 支付失败', ...reason]);
    expect(payment.selected.value).toBe('wxpay');
    await expect(payment.confirm()).resolves.toBe('paid');
    expect(effects.at(-1)).toBe('open buy/buy-result {"infoId":41} new instance');
  });

  it.each<{ case: string; options: FakePaymentOptions }>([
    { case: 'lacks the channel', options: { deviceChannels: [{ id: 'wxpay', description: '微信支付' }] } },
    { case: 'could not list its channels', options: { deviceChannels: new Error('no service') } },
  ])('fails as a payment when the device $case', async ({ options }) => {
    const { payment, effects } = await started(paymentCallers.sendForm, options);
    payment.toggle('alipay');
    await expect(payment.confirm()).resolves.toBe('failed');
    // The missing channel is noticed only after the payment has been created, hence a `post` but
    // no `pay`. The thrown `PaymentFailure` then takes the same path as a failure of the service.
    expect(effects).toEqual(['post userpay/pay.html', 'alert 支付失败', 'alert 失败原因：{"code":-1,"message":"本机没有该支付通道"}']);
  });

  it('reports a service failure that is not an error record as one', async () => {
    const fake = fakePayment();
    // Swapped in by hand because the scripted payments reject with error records. A plain `Error`
    // has no numeric `code`, so `paymentErrorOf` builds a record from the general failure code and
    // the error's message.
    fake.services.payment.requestPayment = () => Promise.reject(new Error('bridge gone'));
    const payment = usePaymentRequest({ ...paymentCallers.unpaidOrder, orderId: () => ORDER }, fake.services);
    await payment.ready;
    payment.toggle('wxpay');
    await payment.confirm();
    expect(fake.effects.at(-1)).toBe('alert 失败原因{"code":-1,"message":"bridge gone"}');
  });

  it.each<FakeReply>([{ failure: NO_ANSWER }, 'dropped'])('shows nothing more when the create-payment call fails', async (reply) => {
    const { payment, effects } = await started(paymentCallers.sendForm, { reply: creating(reply) });
    payment.toggle('wxpay');
    await expect(payment.confirm()).resolves.toBe('unanswered');
    // Even with a reason title set there is no alert: without an answer, `confirm` returns before
    // it reaches the payment service.
    expect(effects).toEqual(['post userpay/pay.html']);
  });

  it('reads the order id at each confirm, so a form can pay once it has published', async () => {
    let published: number | null = null;
    // The closure reads `published` when called, so assigning it later changes what the next
    // confirm sees.
    const { payment, sent } = await started(paymentCallers.buyForm, {}, () => published);
    payment.toggle('wxpay');
    await expect(payment.confirm()).resolves.toBe('no-order');
    expect(sent).toEqual([]);
    published = 77;
    await expect(payment.confirm()).resolves.toBe('paid');
    // Index 0 belongs to the second confirm, as the first returned `no-order` without sending a
    // request.
    expect(sent[0]?.params).toEqual({ id: 77, paytype: 'wxpay' });
  });
});
