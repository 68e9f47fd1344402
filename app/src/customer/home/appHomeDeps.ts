/*
 * Binds the home's `HomeDeps` to the app's real requests, storage, session, dialogs, map and
 * windows.
 */
import { ajaxGet } from '../../frame/request';
import { is_login, isLogin } from '../../frame/session';
import { settings } from '../../frame/settings';
import { typeUpdate } from '../../frame/versionCheck';
import { dial } from '../../platform/dialer';
import { alert, toast } from '../../platform/dialogs';
import { locate } from '../../platform/map/locate';
import { mapService } from '../../platform/map/mapService';
import { networkOnline } from '../../platform/network';
import { localStore } from '../../platform/storage';
import { fire, openWindow } from '../../platform/windows';
import type { HomeDeps } from './homeDeps';

export const appHomeDeps: HomeDeps = {
  get: (url, params, success, error) => ajaxGet(url, params, success, error),
  storage: localStore,
  // Read on every call, so the answer follows the connection instead of freezing at load.
  isOnline: () => networkOnline.value,
  toast,
  alert,
  typeUpdate,
  locate,
  // Called through `mapService`, so the method keeps its `this`.
  cityCentre: (name) => mapService.cityCentre(name),
  readUser: is_login,
  isLogin,
  openWindow,
  fire,
  dial,
  settings,
};
