import { createHmac, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';

/** What a provider tells us when a payment has gone through. */
export const paymentNotification = z.object({
  ticket: z.string().min(1).max(128),
  channel: z.string().max(16),
  /** Fen, as the provider charged them. */
  amount: z.number().int().positive(),
  paid_at: z.number().int().nonnegative(),
});
export type PaymentNotification = z.infer<typeof paymentNotification>;

/** What a provider tells us when a refund we asked for has reached the payer. */
export const refundNotification = z.object({
  /** The provider's own reference of the refund. */
  refund_ticket: z.string().min(1).max(128),
  /** Our refund id, as we asked with it. */
  refund_ref: z.string().regex(/^[1-9]\d{0,9}$/),
  /** The payment the money went back through. */
  ticket: z.string().min(1).max(128),
  /** Fen given back. */
  amount: z.number().int().positive(),
  refunded_at: z.number().int().nonnegative(),
});
export type RefundNotification = z.infer<typeof refundNotification>;

export function notificationSignature(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body, 'utf8').digest('hex');
}

/** Constant-time check of a notification's HMAC, over the body exactly as it arrived. */
export function isSignedNotification(secret: string, body: string, signature: string | undefined): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false;
  const expected = Buffer.from(notificationSignature(secret, body), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}
