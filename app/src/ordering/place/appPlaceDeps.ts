/*
 * Connects the picker's `PlaceDeps` to the app's own request, dialog, map and window functions.
 * Nothing is added on the way: arguments and results pass straight through.
 */
import { ajaxGet, ajaxPost } from '../../frame/request';
import { settings } from '../../frame/settings';
import { alert, confirm } from '../../platform/dialogs';
import { locate } from '../../platform/map/locate';
import { mapService } from '../../platform/map/mapService';
import { fire, openWindow } from '../../platform/windows';
import type { PlaceDeps } from './placeDeps';

export const appPlaceDeps: PlaceDeps = {
  get: (url, params, success, error) => ajaxGet(url, params, success, error),
  post: (url, params, success, error) => ajaxPost(url, params, success, error),
  alert,
  confirm,
  locate,
  // Called on `mapService` itself, since a method handed over bare would lose its `this`.
  reverse: (point) => mapService.reverse(point),
  suggest: (keyword, near) => mapService.suggest(keyword, near),
  search: (query) => mapService.search(query),
  city: () => mapService.city(),
  openWindow,
  fire,
  settings,
};
