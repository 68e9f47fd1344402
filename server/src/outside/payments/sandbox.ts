import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { yuanText } from '@brisko/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notificationSignature } from '../../domain/payments/notification.js';
import type { CreatedPayment, PaymentProvider, PaymentRequest, RefundRequest } from './provider.js';

export const SANDBOX_PROVIDER = 'brisko-sandbox';

/** Where the sandbox's own pages are served on this site: the cashier, its scan page and QR pictures. */
export const SANDBOX_SITE_PATH = '/sandbox-pay/v1';

/** What a notification tells the merchant about: a payment collected, or a refund given back. */
export type NotificationKind = 'payment' | 'refund';

/** Delivers a signed notification to the merchant; true once the merchant has acknowledged it. */
export type NotifyMerchant = (kind: NotificationKind, body: string, signature: string) => Promise<boolean>;

export interface CashierView {
  ticket: string;
  channel: string;
  amount: string;
  subject: string;
  state: 'open' | 'paid';
}

export type ConfirmResult = { ok: true } | { ok: false; status: 404 | 409 | 502; message: string };

export interface SandboxProvider extends PaymentProvider {
  cashier(ticket: string): Promise<CashierView | null>;
  /** The payer confirmed in the cashier: tell the merchant, and close the ticket once it has heard. */
  confirm(ticket: string): Promise<ConfirmResult>;
  /** Drops the refunds still waiting to be told; nothing is delivered after this. */
  stop(): void;
}

export interface SandboxOptions {
  db: Kysely<Database>;
  secret: string;
  notify: NotifyMerchant;
  now: () => number;
  /** Tries of one notification before the cashier reports a failure. */
  notifyTries?: number;
  /** How long after a refund is asked for the sandbox tells the merchant it went through. */
  refundDelayMs?: number;
  /** How long opening a payment takes, as a provider's answer comes over the network. */
  paymentDelayMs?: number;
}

/** The sandbox refuses a refund that is not for money it collected: a merchant bug, not a customer's mistake. */
export class SandboxRefundRefused extends Error {}

/**
 * A stand-in for a payment provider: it keeps its own ticket book, shows a cashier for a ticket,
 * and on confirmation notifies the merchant exactly like a provider would, signed and repeated
 * until acknowledged. Refunds go into a book of their own and are told the same way, a moment
 * after they are asked for, as a provider's come back some time later. No money moves here; the
 * merchant's ledger does that on notification.
 */
export function createSandboxProvider(options: SandboxOptions): SandboxProvider {
  const { db, secret, notify, now } = options;
  const tries = options.notifyTries ?? 3;
  const refundDelayMs = options.refundDelayMs ?? 0;
  const paymentDelayMs = options.paymentDelayMs ?? 0;
  const waiting = new Set<NodeJS.Timeout>();
  let stopped = false;

  async function notifyUntilHeard(kind: NotificationKind, body: string): Promise<boolean> {
    const signature = notificationSignature(secret, body);
    for (let attempt = 0; attempt < tries; attempt++) {
      try {
        if (await notify(kind, body, signature)) return true;
      } catch {
        // A merchant that cannot be reached is tried again, as a provider would.
      }
    }
    return false;
  }

  const ticketRow = (ticket: string) => db.selectFrom('sandbox_tickets').selectAll().where('ticket', '=', ticket).executeTakeFirst();

  /** Tells the merchant that a refund went through, then closes it; one not heard stays open. */
  async function deliverRefund(refundTicket: string): Promise<void> {
    const row = await db.selectFrom('sandbox_refunds').selectAll().where('refund_ticket', '=', refundTicket).executeTakeFirst();
    if (!row || row.state !== 'open' || stopped) return;
    const refundedAt = now();
    const body = JSON.stringify({
      refund_ticket: row.refund_ticket,
      refund_ref: row.merchant_ref,
      ticket: row.ticket,
      amount: row.amount,
      refunded_at: refundedAt,
    });
    if (!(await notifyUntilHeard('refund', body))) return;
    await db
      .updateTable('sandbox_refunds')
      .set({ state: 'refunded', refunded_at: refundedAt })
      .where('refund_ticket', '=', refundTicket)
      .where('state', '=', 'open')
      .execute();
  }

  function deliverLater(refundTicket: string): void {
    if (stopped) return;
    const timer = setTimeout(() => {
      waiting.delete(timer);
      // A timer has no one to hand a failure to; the refund stays open and is told again when asked again.
      deliverRefund(refundTicket).catch(() => undefined);
    }, refundDelayMs);
    // Waiting refunds never keep a process alive.
    timer.unref();
    waiting.add(timer);
  }

  return {
    channels: ['wxpay', 'alipay'],
    async createPayment(request: PaymentRequest): Promise<CreatedPayment> {
      if (paymentDelayMs > 0) await sleep(paymentDelayMs);
      const ticket = randomBytes(18).toString('base64url');
      await db
        .insertInto('sandbox_tickets')
        .values({ ticket, channel: request.channel, amount: request.amount, subject: request.subject, state: 'open', created_at: now(), paid_at: null })
        .execute();
      const paymentString = new URLSearchParams({ provider: SANDBOX_PROVIDER, ticket, channel: request.channel, amount: yuanText(request.amount) }).toString();
      return { ticket, paymentString };
    },

    qrPictureAddress: (ticket) => `${SANDBOX_SITE_PATH}/qr/${encodeURIComponent(ticket)}.svg`,

    async cashier(ticket) {
      const row = await ticketRow(ticket);
      if (!row) return null;
      return { ticket: row.ticket, channel: row.channel, amount: yuanText(row.amount), subject: row.subject, state: row.state };
    },

    async confirm(ticket) {
      const row = await ticketRow(ticket);
      if (!row) return { ok: false, status: 404, message: '支付单不存在' };
      if (row.state === 'paid') return { ok: false, status: 409, message: '该支付单已支付' };
      const paidAt = now();
      const body = JSON.stringify({ ticket: row.ticket, channel: row.channel, amount: row.amount, paid_at: paidAt });
      if (!(await notifyUntilHeard('payment', body))) return { ok: false, status: 502, message: '商户未确认收款，请稍后重试' };
      await db.updateTable('sandbox_tickets').set({ state: 'paid', paid_at: paidAt }).where('ticket', '=', ticket).where('state', '=', 'open').execute();
      return { ok: true };
    },

    async refund(request: RefundRequest): Promise<void> {
      const paid = await ticketRow(request.ticket);
      if (!paid || paid.state !== 'paid') throw new SandboxRefundRefused('nothing was collected on this ticket');
      const known = await db.selectFrom('sandbox_refunds').selectAll().where('merchant_ref', '=', request.refundRef).executeTakeFirst();
      if (known) {
        // Asked again, as a merchant does when it never heard back: booked once, told again.
        if (known.ticket !== request.ticket || known.amount !== request.amount)
          throw new SandboxRefundRefused('this refund was asked for before with other figures');
        if (known.state === 'open') deliverLater(known.refund_ticket);
        return;
      }
      const given = await db
        .selectFrom('sandbox_refunds')
        .select((eb) => eb.fn.sum<number | string | null>('amount').as('total'))
        .where('ticket', '=', request.ticket)
        .executeTakeFirst();
      if (Number(given?.total ?? 0) + request.amount > paid.amount) throw new SandboxRefundRefused('refunds would exceed what was collected');
      const refundTicket = randomBytes(18).toString('base64url');
      await db
        .insertInto('sandbox_refunds')
        .values({
          refund_ticket: refundTicket,
          ticket: request.ticket,
          merchant_ref: request.refundRef,
          amount: request.amount,
          state: 'open',
          created_at: now(),
          refunded_at: null,
        })
        .execute();
      deliverLater(refundTicket);
    },

    stop() {
      stopped = true;
      for (const timer of waiting) clearTimeout(timer);
      waiting.clear();
    },
  };
}
