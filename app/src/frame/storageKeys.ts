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
  /** The runner and the certification status his hall last showed on this device, as JSON. */
  certificationShown: 'certificationShown',
} as const;
export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey];
