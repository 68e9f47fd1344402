import type { OperationRequest } from '../../frame/request/types';

/** `ajaxGet` as the notes call it: with the waiting indicator, settling after its handler. */
export type GetRequest = OperationRequest<'GET'>;

/** What the usage notes need of the app; tests hand in fakes. */
export interface NotesDeps {
  get: GetRequest;
}
