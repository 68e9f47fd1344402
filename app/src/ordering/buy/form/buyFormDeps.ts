import type { LngLat } from '@brisko/common';
import type { OperationRequest } from '@/frame/request/types';
import type { ConfirmOptions } from '@/platform/dialogs';
import type { Screen } from '@/platform/useScreen';
import type { FireEvent, OpenWindow } from '@/platform/windows';
import type { PaymentDeps } from '../../payment/paymentDeps';
import type { VoiceNoteDeps } from '../../voice/voiceNoteDeps';

/** What the buy form needs of the app; tests hand in fakes. */
export interface BuyFormDeps {
  /** `ajaxGet` and `ajaxPost` as the form calls them: with the waiting indicator, settling after the handler. */
  get: OperationRequest<'GET'>;
  post: OperationRequest<'POST'>;
  toast: (message: string) => void;
  /** Settles when the user has dismissed it. */
  alert: (message: string) => Promise<void>;
  /** Resolves with the index of the tapped button. */
  confirm: (options: ConfirmOptions) => Promise<number>;
  openWindow: OpenWindow;
  /** Dropped when no such screen is open. */
  fire: FireEvent;
  devicePosition: () => Promise<LngLat>;
  /** Read once, when the form is built, to cut the purchase times. */
  clock: () => Date;
  voice: VoiceNoteDeps;
  payment: PaymentDeps;
}

/** The part of its window the form uses: the events other screens send it, and its closing. */
export interface FormWindow {
  on: Screen<'buy/buy'>['on'];
  close(): void;
}
