import type { OperationRequest } from '../../frame/request/types';
import type { KeyValueStore } from '../../platform/storage';
import type { FireEvent, OpenWindow } from '../../platform/windows';

/** `ajaxPost` as the account screens call it: with the waiting indicator, settling after its handler. */
export type PostRequest = OperationRequest<'POST'>;

/** What the login and password flows need from the app; tests hand in fakes. */
export interface AccountDeps {
  post: PostRequest;
  storage: KeyValueStore;
  pushClientId: () => string;
  fire: FireEvent;
  openWindow: OpenWindow;
  /** Settles when the user has dismissed it. */
  alert: (message: string) => Promise<void>;
  toast: (message: string) => void;
}

/** The countdown as a flow sees it: a start that may decline because of the mark. */
export interface CountdownStarter {
  start(): boolean;
}
