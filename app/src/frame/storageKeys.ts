/**
 * Every key the app keeps on the device. `launchFlag` lives in runtime storage, the rest in
 * local storage; nothing is ever cleared wholesale.
 */
export const StorageKey = {
  launchFlag: 'launchFlag',
  user: 'user',
  userinfo: 'userinfo',
  access_token: 'access_token',
  areaid: 'areaid',
  lat: 'lat',
  lng: 'lng',
  tel: 'tel',
} as const;
export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey];
