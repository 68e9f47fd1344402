import type { FailureHandler, RequestParams, SuccessHandler } from '../../frame/request/types';
import type { DeviceChannel } from '../../platform/payment';
import type { OpenWindow } from '../../platform/windows';

/** `ajaxGet` / `ajaxPost` as the payment calls them: with the waiting indicator, settling after the handler. */
export type PaymentRequest = <T>(url: string, params: RequestParams, success: SuccessHandler<T>, error?: FailureHandler) => Promise<void>;

/** What a payment needs of the app; tests hand in fakes. */
export interface PaymentDeps {
  get: PaymentRequest;
  post: PaymentRequest;
  toast: (message: string) => void;
  /** Settles when the user has dismissed it. */
  alert: (message: string) => Promise<void>;
  openWindow: OpenWindow;
  listPayChannels: () => Promise<DeviceChannel[]>;
  /** Takes the server's payment data as it came; rejects with the service's error record. */
  requestPayment: (channel: DeviceChannel, paymentString: unknown) => Promise<void>;
}
