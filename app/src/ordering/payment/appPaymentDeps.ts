/*
 * Binds what a payment needs to the app's real request layer, dialogs, windows and payment
 * platform, as the one object that payment code is handed.
 */
import { ajaxGet, ajaxPost } from '../../frame/request';
import { alert, toast } from '../../platform/dialogs';
import { listPayChannels, requestPayment } from '../../platform/payment';
import { openWindow } from '../../platform/windows';
import type { PaymentDeps } from './paymentDeps';

export const appPaymentDeps: PaymentDeps = {
  get: (url, params, success, error) => ajaxGet(url, params, success, error),
  post: (url, params, success, error) => ajaxPost(url, params, success, error),
  toast,
  alert,
  openWindow,
  listPayChannels,
  requestPayment,
};
