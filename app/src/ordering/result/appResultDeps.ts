/*
 * Binds the result dependencies to the app's request layer and windows, closing named screens one
 * by one in the order given.
 */
import { ajaxGet } from '../../frame/request';
import { closeScreen, fire, openWindow } from '../../platform/windows';
import type { ResultDeps } from './resultDeps';

export const appResultDeps: ResultDeps = {
  get: (url, params, success, error) => ajaxGet(url, params, success, error),
  fire,
  openWindow,
  closeScreens: (names) => names.forEach((name) => closeScreen(name)),
};
