// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createSandboxPayment, PaymentFailure, showSandboxCashier, type CashierView, type DeviceChannel, type ShowCashier } from './payment';

const SITE = 'https://brisko.test';
/**
 * Handed to the service as its limit, so the timer test can stop one millisecond short of it.
 */
const TIMEOUT_MS = 15_000;
const wxpay: DeviceChannel = { id: 'wxpay', description: '微信支付' };
const openTicket: CashierView = { ticket: 'T-1', channel: 'wxpay', amount: '12.30', subject: '帮我买 订单 20261223001', state: 'open' };
/**
 * The ticket has to be escaped here, because form text reads a bare `+` as a space.
 */
const paymentString = (ticket = 'T-1') => `provider=brisko-sandbox&ticket=${encodeURIComponent(ticket)}&channel=wxpay&amount=12.30`;

/** `silent`: the provider took the request and never answers. */
type Answer = { status: number; body?: unknown } | Error | 'silent';

/** A sandbox provider answering the cashier and the confirm calls as scripted. */
function sandbox({
  cashier = { status: 200, body: openTicket },
  confirm = { status: 200, body: { ok: true } },
  payerConfirms = true,
}: { cashier?: Answer; confirm?: Answer; payerConfirms?: boolean } = {}) {
  // Filled before an answer is chosen, so calls that fail or stay silent are counted as well.
  // Tests compare the whole list, which also shows that nothing else was sent.
  const calls: { url: string; method: string; body?: unknown; contentType?: string | null }[] = [];
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = init?.method ?? 'GET';
    calls.push({ url, method, body: init?.body, contentType: new Headers(init?.headers).get('Content-Type') });
    const answer = url.endsWith('/confirm') ? confirm : cashier;
    // Never settles, and ignores any abort signal in `init`, so the payment can only end through
    // the service's own time limit.
    if (answer === 'silent') return new Promise<Response>(() => undefined);
    if (answer instanceof Error) return Promise.reject(answer);
    // A string body goes out as it stands, which lets a case send an HTML error page. Anything
    // else is sent as JSON, and a missing body as `null`.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
    return Promise.resolve(new Response(text, { status: answer.status }));
  });
  const shown: CashierView[] = [];
  // Takes the place of the sheet: it records the ticket it was given and answers at once with
  // `payerConfirms`.
  const showCashier: ShowCashier = (view) => {
    shown.push(view);
    return Promise.resolve(payerConfirms);
  };
  return { payment: createSandboxPayment({ fetch, siteurl: SITE, showCashier, timeoutMs: TIMEOUT_MS }), calls, shown };
}

describe('sandbox payment service', () => {
  it('offers WeChat Pay and Alipay', async () => {
    await expect(sandbox().payment.listPayChannels()).resolves.toEqual([
      { id: 'wxpay', description: '微信支付' },
      { id: 'alipay', description: '支付宝' },
    ]);
  });

  // The cashier is read first, and the ticket from that answer is what the payer sees; the POST
  // follows only after the payer's yes. `contentType` is null for the GET because `Headers.get`
  // answers null for a header that was not set.
  it('shows the cashier of the ticket and confirms it when the payer does', async () => {
    const { payment, calls, shown } = sandbox();
    await expect(payment.requestPayment(wxpay, paymentString())).resolves.toBeUndefined();
    expect(shown).toEqual([openTicket]);
    expect(calls).toEqual([
      { url: `${SITE}/sandbox-pay/v1/cashier/T-1`, method: 'GET', body: undefined, contentType: null },
      { url: `${SITE}/sandbox-pay/v1/cashier/T-1/confirm`, method: 'POST', body: '{}', contentType: 'application/json' },
    ]);
  });

  // `a+b/c` travels in the payment text as `a%2Bb%2Fc`, is decoded to `a+b/c`, and is escaped
  // again for the path. Without the second escaping its slash would split the ticket into two path
  // segments.
  it('reads the ticket as form text and puts it back into the path escaped', async () => {
    const { payment, calls } = sandbox();
    await payment.requestPayment(wxpay, paymentString('a+b/c'));
    expect(calls[0]?.url).toBe(`${SITE}/sandbox-pay/v1/cashier/a%2Bb%2Fc`);
  });

  // Covers text without a ticket, an empty ticket, empty text and values that are not text at all.
  // The empty `calls` shows that the refusal comes before any request.
  it.each([
    { data: 'provider=brisko-sandbox&channel=wxpay&amount=12.30' },
    { data: 'ticket=' },
    { data: '' },
    { data: null },
    { data: 42 },
    { data: { ticket: 'T-1' } },
  ])('refuses the payment text $data without asking the provider', async ({ data }) => {
    const { payment, calls } = sandbox();
    await expect(payment.requestPayment(wxpay, data)).rejects.toMatchObject({ code: -1, message: '支付参数无效' });
    expect(calls).toEqual([]);
  });

  // One payment is started and its promise is checked twice, so the single GET belongs to that one
  // attempt. Code -2 sets a cancelled payment apart from the failures, which carry -1.
  it('backs out without confirming when the payer cancels', async () => {
    const { payment, calls } = sandbox({ payerConfirms: false });
    const backedOut = payment.requestPayment(wxpay, paymentString());
    await expect(backedOut).rejects.toBeInstanceOf(PaymentFailure);
    await expect(backedOut).rejects.toMatchObject({ code: -2, message: '用户取消支付' });
    expect(calls.map((call) => call.method)).toEqual(['GET']);
  });

  // A `message` in an error answer reaches the payer as it is; an answer without a usable one
  // gives the general text. Paid and closed tickets arrive with status 200, so it is their `state`
  // that stops the payment, not the status.
  it.each([
    { case: 'an unknown ticket', cashier: { status: 404, body: { message: '支付单不存在' } }, message: '支付单不存在' },
    { case: 'a paid ticket', cashier: { status: 200, body: { ...openTicket, state: 'paid' } }, message: '该笔支付已完成' },
    { case: 'a closed ticket', cashier: { status: 200, body: { ...openTicket, state: 'closed' } }, message: '该笔支付已关闭' },
    { case: 'an error page', cashier: { status: 502, body: '<html>Bad Gateway</html>' }, message: '支付失败' },
    { case: 'an answer of another shape', cashier: { status: 200, body: { ticket: 'T-1' } }, message: '支付失败' },
    { case: 'no network', cashier: new TypeError('Failed to fetch'), message: '网络异常，支付失败' },
  ])('fails on $case before showing the cashier', async ({ cashier, message }) => {
    const { payment, shown } = sandbox({ cashier });
    await expect(payment.requestPayment(wxpay, paymentString())).rejects.toMatchObject({ code: -1, message });
    expect(shown).toEqual([]);
  });

  // The cashier keeps its default open ticket and the payer agrees, so each failure here comes
  // from the confirm call. Status 200 alone does not count as paid: the body must also say `ok`.
  it.each([
    { case: 'a refusal with a reason', confirm: { status: 409, body: { message: '支付单已关闭' } }, message: '支付单已关闭' },
    { case: 'a success status without ok', confirm: { status: 200, body: { ok: false } }, message: '支付失败' },
    { case: 'no network', confirm: new TypeError('Failed to fetch'), message: '网络异常，支付失败' },
  ])('fails when confirming meets $case', async ({ confirm, message }) => {
    const { payment } = sandbox({ confirm });
    await expect(payment.requestPayment(wxpay, paymentString())).rejects.toMatchObject({ code: -1, message });
  });
});

describe('sandbox payment service on a provider that never answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The column `sandbox` is renamed to `script` in the test, because it would otherwise hide the
  // `sandbox` function called there. `as const` keeps `'silent'` a literal, as the `Answer` type
  // needs.
  it.each([
    { case: 'the cashier', sandbox: { cashier: 'silent' as const }, methods: ['GET'] },
    { case: 'the confirm', sandbox: { confirm: 'silent' as const }, methods: ['GET', 'POST'] },
  ])('gives up waiting for $case after its limit, sending nothing again', async ({ sandbox: script, methods }) => {
    // Only the two timeout functions are faked. The async advance also lets pending promises run,
    // which the steps between cashier and confirm depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { payment, calls } = sandbox(script);
    let outcome: unknown = 'pending';
    // The catch is attached before the clock moves, so the rejection is handled when it comes, and
    // `outcome` shows whether it has come yet.
    const paying = payment.requestPayment(wxpay, paymentString()).catch((reason: unknown) => (outcome = reason));
    // At 14,999 ms the payment must still be pending, and the next millisecond ends it. The
    // cashier's answer takes no fake time, so the confirm case reaches its limit at the same
    // moment.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await paying;
    expect(outcome).toMatchObject({ code: -1, message: '网络异常，支付失败' });
    // Another 60,000 ms pass to bring out any late retry. Repeating a confirm that may have gone
    // through would be the costly one.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS * 4);
    expect(calls.map((call) => call.method)).toEqual(methods);
  });
});

describe('sandbox cashier sheet', () => {
  afterEach(() => {
    // The sheet is looked up in the whole document, so one left over from an earlier test could be
    // found by the next test's selectors.
    document.body.innerHTML = '';
  });

  // Opens the sheet and gives Vue two ticks to render it before a test looks for its elements.
  async function shownSheet(view: CashierView) {
    const answer = showSandboxCashier(view);
    await nextTick();
    await nextTick();
    // Wrapped, or awaiting this helper would wait for the answer itself.
    return { answer };
  }

  // Picks the last match in document order, and throws with the selector when there is none, so a
  // missing button is named in the failure.
  function tap(selector: string): void {
    const target = [...document.querySelectorAll<HTMLElement>(selector)].at(-1);
    if (!target) throw new Error(`nothing matches ${selector}`);
    target.click();
  }

  it.each([
    { channel: 'wxpay', title: '微信支付 (沙箱)' },
    { channel: 'alipay', title: '支付宝 (沙箱)' },
  ] as const)('shows the $channel ticket and answers true on 确认支付', async ({ channel, title }) => {
    const { answer } = await shownSheet({ ...openTicket, channel });
    const sheet = document.querySelector('.van-popup--bottom');
    expect(sheet?.querySelector('.sandbox-cashier__title')?.textContent).toBe(title);
    expect(sheet?.textContent).toContain(openTicket.subject);
    expect(sheet?.querySelector('.sandbox-cashier__amount')?.textContent).toBe('￥12.30');
    expect([...(sheet?.querySelectorAll('button') ?? [])].map((button) => button.textContent?.trim())).toEqual(['取消', '确认支付']);
    tap('.sandbox-cashier__confirm');
    await expect(answer).resolves.toBe(true);
  });

  // Both ways resolve to false rather than reject. It is `requestPayment` that turns a false
  // answer into the failure with code -2.
  it.each([
    { way: '取消', selector: '.sandbox-cashier__cancel' },
    { way: 'a tap beside the sheet', selector: '.van-overlay' },
  ])('answers false on $way', async ({ selector }) => {
    const { answer } = await shownSheet(openTicket);
    tap(selector);
    await expect(answer).resolves.toBe(false);
  });
});
