import { ajaxGet } from '../../frame/request';
import { fire, openWindow, windowHost } from '../../platform/windows';
import { closeScreensNamed } from './closeScreens';
import type { ResultDeps } from './resultDeps';

export const appResultDeps: ResultDeps = {
  get: (url, params, success, error) => ajaxGet(url, params, success, error),
  fire,
  openWindow: (screen, extras) => void openWindow(screen, extras),
  closeScreens: (names) => closeScreensNamed(windowHost, names),
};
