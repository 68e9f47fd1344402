import type { FailureHandler, RequestParams, SuccessHandler } from '../../frame/request/types';

/** `ajaxGet` as the notes call it: with the waiting indicator, settling after its handler. */
export type GetRequest = <T>(url: string, params: RequestParams, success: SuccessHandler<T>, error?: FailureHandler) => Promise<void>;

/** What the usage notes need of the app; tests hand in fakes. */
export interface NotesDeps {
  get: GetRequest;
}
