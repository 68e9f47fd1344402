import type { AppContext } from '../../context.js';
import { amountDueNow } from '../orders/orderFacts.js';
import type { OrderRow } from '../orders/orderRepo.js';
import type { ProviderChannel } from './channels.js';
import { openProviderPayment } from './providerPayment.js';

export interface GoodsFeeQrCodes {
  alipay: string;
  weixin: string;
}

const NONE: GoodsFeeQrCodes = { alipay: '', weixin: '' };

/**
 * The QR pictures the runner shows for a goods fee still owed, one per online channel. A ticket
 * still open for exactly that fee is shown again, so the runner's repeated taps show the same
 * pair; only a channel without one gets a new payment. Paid twice (here and in the app), the fee
 * is taken once and the second payment lands on the customer's balance.
 */
export async function goodsFeeQrCodes(app: Pick<AppContext, 'database' | 'payments' | 'now'>, order: OrderRow): Promise<GoodsFeeQrCodes> {
  const owed = amountDueNow(order);
  if (owed <= 0) return NONE;
  const address = async (channel: ProviderChannel): Promise<string> => {
    if (!app.payments.channels.includes(channel)) return '';
    const open = await app.database.db
      .selectFrom('payments')
      .select('ticket')
      .where('order_id', '=', order.id)
      .where('purpose', '=', 'goods')
      .where('channel', '=', channel)
      .where('state', '=', 'open')
      .where('amount', '=', owed)
      .orderBy('id')
      .executeTakeFirst();
    const ticket = open?.ticket ?? (await openProviderPayment(app, order, { purpose: 'goods', amount: owed }, channel)).ticket;
    return app.payments.qrPictureAddress(ticket);
  };
  return { alipay: await address('alipay'), weixin: await address('wxpay') };
}
