import type { OperationRequest } from '../../frame/request/types';
import type { DeviceChannel } from '../../platform/payment';
import type { OpenWindow } from '../../platform/windows';

/** What a payment needs of the app; tests hand in fakes. */
export interface PaymentDeps {
  /** `ajaxGet` and `ajaxPost` as the payment calls them: with the waiting indicator, settling after the handler. */
  get: OperationRequest<'GET'>;
  post: OperationRequest<'POST'>;
  toast: (message: string) => void;
  /** Settles when the user has dismissed it. */
  alert: (message: string) => Promise<void>;
  openWindow: OpenWindow;
  listPayChannels: () => Promise<DeviceChannel[]>;
  /** Takes the server's payment data as it came; rejects with the service's error record. */
  requestPayment: (channel: DeviceChannel, paymentString: unknown) => Promise<void>;
}
