import type { OperationRequest } from '../../frame/request/types';
import type { FireEvent, OpenWindow, ScreenName } from '../../platform/windows';

/** `ajaxGet` as the result screen calls it: with the waiting indicator, settling after its handler. */
export type GetRequest = OperationRequest<'GET'>;

/** What the payment result needs of the app; tests hand in fakes. */
export interface ResultDeps {
  get: GetRequest;
  /** Dropped when no such screen is open. */
  fire: FireEvent;
  /** Opens `screen`, or brings its open instance forward. */
  openWindow: OpenWindow;
  /** Closes every open window with one of these names; names that are not open are skipped. */
  closeScreens: (names: readonly ScreenName[]) => void;
}
