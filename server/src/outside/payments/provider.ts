import { Refusal } from '../../domain/refusal.js';
import type { Fen } from '@brisko/common';
import type { ProviderChannel } from '../../domain/payments/channels.js';

export interface PaymentRequest {
  channel: ProviderChannel;
  amount: Fen;
  /** What the cashier shows the payer. */
  subject: string;
}

export interface CreatedPayment {
  /** The provider's reference; its notification names it. */
  ticket: string;
  /** Handed to the app unchanged; the app's payment layer gives it to the provider's cashier. */
  paymentString: string;
}

export interface RefundRequest {
  /** Our refund's id: asking again with the same one books the refund once. */
  refundRef: string;
  /** The ticket of the payment the money goes back through. */
  ticket: string;
  amount: Fen;
}

/**
 * An outside payment service. It collects the money and later tells us so through our notify
 * route, signed with the secret we share; the sandbox is one implementation, real providers more.
 */
export interface PaymentProvider {
  /** The channels this provider can collect; the payment sheets offer only these beside the balance. */
  readonly channels: readonly ProviderChannel[];
  createPayment(request: PaymentRequest): Promise<CreatedPayment>;
  /**
   * Asks for money of a collected payment to go back to the payer. The provider answers once it
   * has taken the request; that the money is back it tells later, through our refund notify route.
   */
  refund(request: RefundRequest): Promise<void>;
  /**
   * Where the picture of a QR code lies that opens this provider's cashier for a payment, so a
   * payer can scan it from another device: a site-relative address.
   */
  qrPictureAddress(ticket: string): string;
}

export const NO_PROVIDER = '该支付通道暂未开通，请使用余额支付';

/** Where no provider is set up: every online payment is refused before anything is written. */
export const noPaymentProvider: PaymentProvider = {
  channels: [],
  createPayment: () => Promise.reject(new Refusal(NO_PROVIDER)),
  refund: () => Promise.reject(new Error('no payment provider is set up to refund through')),
  qrPictureAddress: () => '',
};
