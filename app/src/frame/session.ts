import { confirm } from '../platform/dialogs';
import { localStore } from '../platform/storage';
import { openWindow, type ScreenName } from '../platform/windows';
import { light_ajaxPost } from './request';
import { StorageKey } from './storageKeys';

/** The login answer's `data`, kept as JSON text under `userinfo`; these are the fields the app reads. */
export interface UserRecord {
  readonly id?: number | string;
  readonly access_token?: string;
  readonly name?: string;
  /** 1 when precise positioning is on. */
  readonly is_pinpoint?: number | string;
  /** 1 when the send and take forms start with the insulated box ticked. */
  readonly is_incubator?: number | string;
  readonly [field: string]: unknown;
}

const LOGIN_SCREEN = 'login_code';

/** The logged-in user's record, or false when nobody is logged in. */
export function is_login(): UserRecord | false {
  const text = localStore.getItem(StorageKey.userinfo);
  if (text === null) return false;
  try {
    const record: unknown = JSON.parse(text);
    // A damaged record cannot name a user; treating it as logged out sends them to log in again.
    return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as UserRecord) : false;
  } catch {
    return false;
  }
}

/** Opens `screen` for a logged-in owner; otherwise asks the user to log in. Settles when that is done. */
export async function isLogin(owner: UserRecord | false, screen: ScreenName): Promise<void> {
  if (owner) {
    openWindow(screen);
    return;
  }
  const choice = await confirm({ title: '', message: '您还未登录，请先登录', buttons: ['我知道了', '现在去登录'] });
  if (choice === 1) openWindow(LOGIN_SCREEN);
}

/** Forgets the login; the role, area, position and phone number stay for the next login. */
export function logout(): void {
  // The server ends the login too, so a token copied off this device stops working. The request
  // takes the token into its headers before the lines below remove it, and its outcome does not
  // matter: the device forgets the login either way.
  void light_ajaxPost('common/logout.html', {}, () => undefined, undefined, true);
  localStore.removeItem(StorageKey.userinfo);
  localStore.removeItem(StorageKey.access_token);
  openWindow(LOGIN_SCREEN);
}

export function setUserInfo(recordText: string): void {
  localStore.setItem(StorageKey.userinfo, recordText);
}
