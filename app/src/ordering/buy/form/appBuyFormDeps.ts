/*
 * Binds the `BuyFormDeps` contract to the app's own request, dialog, window and position
 * functions, and nests the voice and payment dependencies whole; it keeps no state of its own.
 */
import { ajaxGet, ajaxPost } from '@/frame/request';
import { alert, confirm, toast } from '@/platform/dialogs';
import { devicePosition } from '@/platform/map/devicePosition';
import { fire, openWindow } from '@/platform/windows';
import { appPaymentDeps } from '../../payment/appPaymentDeps';
import { appVoiceNoteDeps } from '../../voice/appVoiceNoteDeps';
import type { BuyFormDeps } from './buyFormDeps';

export const appBuyFormDeps: BuyFormDeps = {
  get: (url, params, success, error) => ajaxGet(url, params, success, error),
  post: (url, params, success, error) => ajaxPost(url, params, success, error),
  toast,
  alert,
  confirm,
  openWindow,
  fire,
  devicePosition,
  // Makes a new Date per call, so a caller that needs one fixed moment must keep the result.
  clock: () => new Date(),
  voice: appVoiceNoteDeps,
  payment: appPaymentDeps,
};
