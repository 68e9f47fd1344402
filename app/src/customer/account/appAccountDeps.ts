/*
 * Binds the account flows to the app's real request, storage, push, window and dialog modules;
 * `post` hands its four arguments on to `ajaxPost`.
 */
import { ajaxPost } from '../../frame/request';
import { alert, toast } from '../../platform/dialogs';
import { pushClientId } from '../../platform/push';
import { localStore } from '../../platform/storage';
import { fire, openWindow } from '../../platform/windows';
import type { AccountDeps } from './accountDeps';

export const appAccountDeps: AccountDeps = {
  post: (url, params, success, error) => ajaxPost(url, params, success, error),
  storage: localStore,
  pushClientId,
  fire,
  openWindow,
  alert,
  toast,
};
