import type { Kysely } from 'kysely';
import type { Fen } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { amountDueNow } from '../orders/orderFacts.js';
import type { OrderRow } from '../orders/orderRepo.js';
import type { ProviderChannel } from './channels.js';
import { createOrderPayment, openPaymentRow } from './providerPayment.js';

export interface GoodsFeeQrCodes {
  alipay: string;
  weixin: string;
}

const NONE: GoodsFeeQrCodes = { alipay: '', weixin: '' };

type TicketApp = Pick<AppContext, 'database' | 'payments' | 'now'>;

/** The oldest ticket still open for exactly this goods fee on this channel; with `deliveryQrOnly`, only one opened for the QR codes. */
async function openTicket(db: Kysely<Database>, orderId: number, channel: ProviderChannel, amount: Fen, deliveryQrOnly: boolean): Promise<string | null> {
  let query = db
    .selectFrom('payments')
    .select('ticket')
    .where('order_id', '=', orderId)
    .where('purpose', '=', 'goods')
    .where('channel', '=', channel)
    .where('state', '=', 'open')
    .where('amount', '=', amount);
  if (deliveryQrOnly) query = query.where('delivery_qr', '=', 1);
  const row = await query.orderBy('id').executeTakeFirst();
  return row?.ticket ?? null;
}

/**
 * The ticket shown for the fee on one channel: an open one again, else a new payment. Taps at the
 * same moment may each find none and each ask the provider; the unique index on open QR tickets
 * lets exactly one of them be written, and the others show that one. The provider's payments the
 * others opened are never written or shown, so nobody can pay them; null only when the written
 * ticket was closed meanwhile (the fee was just paid).
 */
async function deliveryTicket(app: TicketApp, order: OrderRow, channel: ProviderChannel, amount: Fen): Promise<string | null> {
  const db = app.database.db;
  const open = await openTicket(db, order.id, channel, amount, false);
  if (open !== null) return open;
  const due = { purpose: 'goods' as const, amount };
  const created = await createOrderPayment(app, order, due, channel);
  const written = await db
    .insertInto('payments')
    .values({ ...openPaymentRow(order, due, channel, created.ticket, app.now()), delivery_qr: 1 })
    .onConflict((conflict) => conflict.doNothing())
    .executeTakeFirst();
  if (Number(written.numInsertedOrUpdatedRows) === 1) return created.ticket;
  return openTicket(db, order.id, channel, amount, true);
}

/**
 * The QR pictures the runner shows for a goods fee still owed, one per online channel. A ticket
 * still open for exactly that fee is shown again, so the runner's repeated taps, also those at the
 * same moment, show the same pair; only a channel without one gets a new payment. Paid twice (here
 * and in the app), the fee is taken once and the second payment lands on the customer's balance.
 */
export async function goodsFeeQrCodes(app: TicketApp, order: OrderRow): Promise<GoodsFeeQrCodes> {
  const owed = amountDueNow(order);
  if (owed <= 0) return NONE;
  const address = async (channel: ProviderChannel): Promise<string> => {
    if (!app.payments.channels.includes(channel)) return '';
    const ticket = await deliveryTicket(app, order, channel, owed);
    return ticket === null ? '' : app.payments.qrPictureAddress(ticket);
  };
  return { alipay: await address('alipay'), weixin: await address('wxpay') };
}
