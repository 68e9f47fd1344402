/*
 * Exercises the sandbox provider's refunds directly, without the HTTP server, on a fresh database
 * for each test. The helper sandbox() builds a provider whose notifications are collected in an
 * array, and paidTicket() gives it a collected payment to refund. Refunds are booked first and
 * told later, so the tests poll for the notification and for the final state. The provider is kept
 * in a module variable so that it can be stopped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSignedNotification, refundNotification } from '../../src/domain/payments/notification.js';
import { createSandboxProvider, SandboxRefundRefused, type NotificationKind, type SandboxProvider } from '../../src/outside/payments/sandbox.js';
import { freshDatabaseEach } from '../ledger/ledgerFixture.js';

const SECRET = 'sandbox-refund-test-secret';
const store = freshDatabaseEach();

let provider: SandboxProvider | null = null;
// Stops work that is still scheduled, such as the 60 second refund below, so that it does not run
// on into a later test.
afterEach(() => {
  provider?.stop();
  provider = null;
});

/** A sandbox whose notifications land in `told`, answered as heard unless `heard` says otherwise. */
function sandbox(options: { heard?: (kind: NotificationKind) => boolean; refundDelayMs?: number } = {}) {
  // Payment notifications land here too, since paidTicket confirms a payment. That is why
  // refundsTold filters by kind, and does so at each call, to see entries that came later.
  const told: { kind: NotificationKind; body: string; signature: string }[] = [];
  provider = createSandboxProvider({
    db: store.db,
    secret: SECRET,
    now: () => 1_000,
    notifyTries: 1,
    refundDelayMs: options.refundDelayMs ?? 0,
    // The message is recorded before the answer is decided, so one answered as not heard still
    // counts as told.
    notify: (kind, body, signature) => {
      told.push({ kind, body, signature });
      return Promise.resolve(options.heard?.(kind) ?? true);
    },
  });
  return { provider, told, refundsTold: () => told.filter((t) => t.kind === 'refund') };
}

/**
 * Opens and confirms a payment. A refund needs this first: a ticket that was never confirmed is
 * refused.
 */
async function paidTicket(p: SandboxProvider, amount: number): Promise<string> {
  const { ticket } = await p.createPayment({ channel: 'wxpay', amount, subject: '帮我买订单' });
  expect(await p.confirm(ticket)).toEqual({ ok: true });
  return ticket;
}

describe('the sandbox’s refunds', () => {
  it('books a refund, then tells of it in a signed notification and closes it', async () => {
    const { provider: p, refundsTold } = sandbox();
    const ticket = await paidTicket(p, 4200);
    await p.refund({ refundRef: '7', ticket, amount: 4200 });
    await vi.waitFor(() => expect(refundsTold()).toHaveLength(1));
    const [told] = refundsTold();
    expect(isSignedNotification(SECRET, told!.body, told!.signature)).toBe(true);
    expect(refundNotification.parse(JSON.parse(told!.body))).toMatchObject({ refund_ref: '7', ticket, amount: 4200 });
    // The state is polled separately because the refund is closed after the notification has been
    // answered, not when it is sent.
    await vi.waitFor(async () =>
      expect(await store.db.selectFrom('sandbox_refunds').select(['state', 'amount']).execute()).toEqual([{ state: 'refunded', amount: 4200 }]),
    );
  });

  it('asked again with the same id books it once, and tells again only while we have not heard', async () => {
    let heard = false;
    // Payments are always heard, so only the refund's notification goes unanswered while the flag
    // is false. The flag is read at each call, so setting it later takes effect.
    const { provider: p, refundsTold } = sandbox({ heard: (kind) => kind === 'payment' || heard });
    const ticket = await paidTicket(p, 4200);
    await p.refund({ refundRef: '8', ticket, amount: 1000 });
    await vi.waitFor(() => expect(refundsTold()).toHaveLength(1));
    heard = true;
    await p.refund({ refundRef: '8', ticket, amount: 1000 });
    await vi.waitFor(() => expect(refundsTold()).toHaveLength(2));
    // The refund has to be closed before the third request, or the provider could rightly tell of
    // it again and the count of 2 would not hold.
    await vi.waitFor(async () => expect((await store.db.selectFrom('sandbox_refunds').select('state').execute()).map((r) => r.state)).toEqual(['refunded']));
    await p.refund({ refundRef: '8', ticket, amount: 1000 });
    // An absent message cannot be polled for, so the test gives a wrong third one 20 ms to turn
    // up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(refundsTold()).toHaveLength(2);
  });

  // Each row makes its own ticket and amount. The first goes over by a single fen, 501 of 500,
  // which pins the limit exactly.
  it.each([
    ['more than was collected', async (p: SandboxProvider) => ({ ticket: await paidTicket(p, 500), amount: 501 })],
    [
      'a ticket never paid',
      async (p: SandboxProvider) => ({ ticket: (await p.createPayment({ channel: 'alipay', amount: 500, subject: 's' })).ticket, amount: 500 }),
    ],
    ['an unknown ticket', () => Promise.resolve({ ticket: 'nope', amount: 500 })],
  ])('refuses a refund of %s and books nothing', async (_name, make) => {
    const { provider: p, refundsTold } = sandbox();
    const { ticket, amount } = await make(p);
    await expect(p.refund({ refundRef: '9', ticket, amount })).rejects.toBeInstanceOf(SandboxRefundRefused);
    expect(await store.db.selectFrom('sandbox_refunds').selectAll().execute()).toEqual([]);
    expect(refundsTold()).toEqual([]);
  });

  it('refuses refunds that together pass what was collected, and the same id with other figures', async () => {
    // With a minute's delay no refund finishes during the test, so the limit must count refunds
    // that are only booked.
    const { provider: p } = sandbox({ refundDelayMs: 60_000 });
    const ticket = await paidTicket(p, 1000);
    await p.refund({ refundRef: '10', ticket, amount: 600 });
    // 600 and 500 make 1100, more than the 1000 collected. Next, id 10 is repeated with 700, which
    // would fit on its own but contradicts its booked 600.
    await expect(p.refund({ refundRef: '11', ticket, amount: 500 })).rejects.toBeInstanceOf(SandboxRefundRefused);
    await expect(p.refund({ refundRef: '10', ticket, amount: 700 })).rejects.toBeInstanceOf(SandboxRefundRefused);
    // 600 and 400 make exactly 1000, which is allowed. It also shows that the two refused requests
    // took up no room.
    await p.refund({ refundRef: '12', ticket, amount: 400 });
    expect((await store.db.selectFrom('sandbox_refunds').select('merchant_ref').orderBy('merchant_ref').execute()).map((r) => r.merchant_ref)).toEqual([
      '10',
      '12',
    ]);
  });

  it('tells nothing once stopped', async () => {
    const { provider: p, refundsTold } = sandbox({ refundDelayMs: 10 });
    const ticket = await paidTicket(p, 1000);
    await p.refund({ refundRef: '13', ticket, amount: 1000 });
    p.stop();
    // Waits well past the 10 ms delay, so a refund that survived stop() would have shown itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(refundsTold()).toEqual([]);
  });
});
