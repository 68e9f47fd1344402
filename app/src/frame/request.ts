import { createSignCipher, portableAes } from '@brisko/common';
import { device } from '../platform/deviceInfo';
import { alert, confirm, toast } from '../platform/dialogs';
import { devicePosition } from '../platform/map/devicePosition';
import { localStore } from '../platform/storage';
import { hideWaiting, showWaiting } from '../platform/waiting';
import { openWindow } from '../platform/windows';
import { createRequestLayer } from './request/requestLayer';
import type { TypedRequestLayer } from './request/types';
import { settings } from './settings';

export type { FailureRecord, FailureKind } from './request/failure';
export type { RequestOutcome, RequestRefusal, RequestFailureCode } from './request/outcome';
export type { RequestParams, RequestMethod, SuccessHandler, FailureHandler } from './request/types';

/** The app's request layer, wired to the browser; screens call these by name. */
const layer = createRequestLayer({
  settings,
  device,
  storage: localStore,
  cipher: createSignCipher(settings.app_key, portableAes),
  fetch: (input, init) => fetch(input, init),
  now: () => Date.now(),
  // The same device position the map uses, so demo mode's simulated one goes into the headers too.
  currentPosition: devicePosition,
  toast,
  alert: (message) => void alert(message),
  confirm,
  showWaiting,
  hideWaiting,
  openWindow: (name) => void openWindow(name),
});

/** Each call takes the fields of the operation its path names, and its handler that operation's answer. */
export const { ajaxRequest, ajaxCall, ajaxGetOutcome, ajaxPostOutcome, ajaxGet, ajaxPost, light_ajax, light_ajaxGet, light_ajaxPost }: TypedRequestLayer =
  layer;
export const { encrypt, decrypt, checkAjaxData } = layer;
