import type { AnswerRecord } from '@brisko/common';
import type { FailureRecord } from './failure';

/** A record of named values (nested records become bracketed form fields), a ready form text, or nothing. */
export type RequestParams = Readonly<Record<string, unknown>> | string | null | undefined;

export type RequestMethod = 'get' | 'post';

/** Runs with the whole answer record; a returned promise is awaited before the request settles. */
export type SuccessHandler<T> = (answer: AnswerRecord<T>) => void | Promise<void>;

export type FailureHandler = (failure: FailureRecord) => void | Promise<void>;
