import type { OperationRequest } from '../../frame/request/types';
import type { EventDetail, Extras } from '../../platform/windows';

/** `ajaxGet` as the result screen calls it: with the waiting indicator, settling after its handler. */
export type GetRequest = OperationRequest<'GET'>;

/** What the payment result needs of the app; tests hand in fakes. */
export interface ResultDeps {
  get: GetRequest;
  /** Dropped when no such screen is open. */
  fire: (screen: string, event: string, detail?: EventDetail) => void;
  /** Opens `screen`, or brings its open instance forward. */
  openWindow: (screen: string, extras?: Extras) => void;
  /** Closes every open window with one of these names; names that are not open are skipped. */
  closeScreens: (names: readonly string[]) => void;
}
