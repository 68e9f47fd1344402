import type { LedgerKind } from '../../db/schema.js';

export type { LedgerKind } from '../../db/schema.js';

/**
 * Which way each kind may move money. A top-up that takes money or a withdrawal that gives it
 * is always a bug in the caller, so it fails loudly instead of landing in someone's statement.
 * Goods money flows both ways (the customer pays it, the runner who advanced it gets it back),
 * and adjustments are the operators' correction in either direction.
 */
export const CREDIT_KINDS: ReadonlySet<LedgerKind> = new Set(['topup', 'earning', 'goods_payment', 'adjustment']);
export const DEBIT_KINDS: ReadonlySet<LedgerKind> = new Set(['order_payment', 'goods_payment', 'withdrawal', 'adjustment']);
// Refunds go only through `refund`, which holds them to what the order was paid.
export const REFUND_KINDS: ReadonlySet<LedgerKind> = new Set(['refund']);

/** The kinds whose movements on an order make up what the customer has paid for it, net of refunds. */
export const PAID_FOR_ORDER: readonly LedgerKind[] = ['order_payment', 'goods_payment', 'refund'];
