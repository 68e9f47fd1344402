import { randomBytes } from 'node:crypto';
import { yuanText } from '@brisko/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notificationSignature } from '../../domain/payments/notification.js';
import type { CreatedPayment, PaymentProvider, PaymentRequest } from './provider.js';

export const SANDBOX_PROVIDER = 'brisko-sandbox';

/** Delivers a signed notification to the merchant; true once the merchant has acknowledged it. */
export type NotifyMerchant = (body: string, signature: string) => Promise<boolean>;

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
}

export interface SandboxOptions {
  db: Kysely<Database>;
  secret: string;
  notify: NotifyMerchant;
  now: () => number;
  /** Tries of one notification before the cashier reports a failure. */
  notifyTries?: number;
}

/**
 * A stand-in for a payment provider: it keeps its own ticket book, shows a cashier for a ticket,
 * and on confirmation notifies the merchant exactly like a provider would, signed and repeated
 * until acknowledged. No money moves here; the merchant's ledger does that on notification.
 */
export function createSandboxProvider(options: SandboxOptions): SandboxProvider {
  const { db, secret, notify, now } = options;
  const tries = options.notifyTries ?? 3;

  async function notifyUntilHeard(body: string): Promise<boolean> {
    const signature = notificationSignature(secret, body);
    for (let attempt = 0; attempt < tries; attempt++) {
      try {
        if (await notify(body, signature)) return true;
      } catch {
        // A merchant that cannot be reached is tried again, as a provider would.
      }
    }
    return false;
  }

  const ticketRow = (ticket: string) => db.selectFrom('sandbox_tickets').selectAll().where('ticket', '=', ticket).executeTakeFirst();

  return {
    channels: ['wxpay', 'alipay'],
    async createPayment(request: PaymentRequest): Promise<CreatedPayment> {
      const ticket = randomBytes(18).toString('base64url');
      await db
        .insertInto('sandbox_tickets')
        .values({ ticket, channel: request.channel, amount: request.amount, subject: request.subject, state: 'open', created_at: now(), paid_at: null })
        .execute();
      const paymentString = new URLSearchParams({ provider: SANDBOX_PROVIDER, ticket, channel: request.channel, amount: yuanText(request.amount) }).toString();
      return { ticket, paymentString };
    },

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
      if (!(await notifyUntilHeard(body))) return { ok: false, status: 502, message: '商户未确认收款，请稍后重试' };
      await db.updateTable('sandbox_tickets').set({ state: 'paid', paid_at: paidAt }).where('ticket', '=', ticket).where('state', '=', 'open').execute();
      return { ok: true };
    },
  };
}
