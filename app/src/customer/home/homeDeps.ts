import type { LngLat } from '@brisko/common';
import type { UserRecord } from '../../frame/session';
import type { OperationRequest } from '../../frame/request/types';
import type { LocatedPosition } from '../../platform/map/locate';
import type { KeyValueStore } from '../../platform/storage';
import type { FireEvent, OpenWindow, ScreenName } from '../../platform/windows';

/** `ajaxGet` as the home calls it: with the waiting indicator, settling after its handler. */
export type GetRequest = OperationRequest<'GET'>;

/** What the customer home needs of the app; tests hand in fakes. */
export interface HomeDeps {
  get: GetRequest;
  storage: KeyValueStore;
  isOnline: () => boolean;
  toast: (message: string) => void;
  /** Settles when the user has dismissed it. */
  alert: (message: string) => Promise<void>;
  typeUpdate: () => Promise<void>;
  /** The map service's geolocation, with the names of the place. */
  locate: () => Promise<LocatedPosition>;
  /** The centre of a city named as the city list names it, or null when the map service does not know it. */
  cityCentre: (name: string) => Promise<LngLat | null>;
  /** The stored user record, as `is_login` reads it. */
  readUser: () => UserRecord | false;
  /** Opens `screen` for a logged-in owner, otherwise asks the user to log in. */
  isLogin: (owner: UserRecord | false, screen: ScreenName) => Promise<void>;
  openWindow: OpenWindow;
  fire: FireEvent;
  dial: (number: string) => void;
  settings: { readonly default_kefu: string; readonly service_city_name: string };
}
