import type { AnswerRecord, OperationAnswer, OperationInput, OperationMethod, OperationMethodOf, OperationPath, PayChannelCode } from '@brisko/common';
import type { FailureRecord } from './failure';
import type { RequestOutcome } from './outcome';

/**
 * A record of named values (nested records become bracketed form fields), a ready form text, or
 * nothing. Any object: the catalogue's input records are interfaces, which have no index signature.
 */
export type RequestParams = object | string | null | undefined;

export type RequestMethod = 'get' | 'post';

/** Runs with the whole answer record; a returned promise is awaited before the request settles. */
export type SuccessHandler<T> = (answer: AnswerRecord<T>) => void | Promise<void>;

export type FailureHandler = (failure: FailureRecord) => void | Promise<void>;

/**
 * Operations the app names that no server serves yet, so they stay out of the shared catalogue
 * until one does: the top-up preset pays through its own operation, which today is answered
 * 接口不存在.
 */
interface UnservedOperations {
  'userpay/recharge_pay.html': { method: 'POST'; input: { id: number | string; paytype: PayChannelCode }; answer: string };
}

type UnservedPath = keyof UnservedOperations;

/** Every path the app may call: the catalogue's, and those it names before any server serves them. */
export type RequestPath = OperationPath | UnservedPath;

type Unserved<P extends RequestPath, Part extends 'method' | 'input' | 'answer'> = P extends UnservedPath ? UnservedOperations[P][Part] : never;

export type RequestInput<P extends RequestPath> = P extends OperationPath ? OperationInput<P> : Unserved<P, 'input'>;

export type RequestAnswer<P extends RequestPath> = P extends OperationPath ? OperationAnswer<P> : Unserved<P, 'answer'>;

type MethodOf<P extends RequestPath> = P extends OperationPath ? OperationMethodOf<P> : Unserved<P, 'method'>;

/** The paths called with method `M`. */
export type RequestPathOf<M extends OperationMethod> = { [P in RequestPath]: MethodOf<P> extends M ? P : never }[RequestPath];

/** The method of a path as the request layer is told it. */
export type WireMethod<P extends RequestPath> = Lowercase<MethodOf<P>>;

declare const formFields: unique symbol;

/** A ready form text whose fields keep their order; `Name` are the names of the fields it holds. */
export type FormText<Name extends string> = string & { readonly [formFields]: Name };

/** The field names of an input as a form text writes them, nested records under bracketed names (`to_point[lng]`). */
export type FormFieldName<Input> = {
  [K in keyof Input & string]-?: K | ([Extract<Input[K], object>] extends [never] ? never : `${K}[${keyof Extract<Input[K], object> & string}]`);
}[keyof Input & string];

/** What a request to `P` sends: its fields, a ready form text of them, or null where it needs none. */
export type RequestData<P extends RequestPath> =
  | RequestInput<P>
  | FormText<FormFieldName<RequestInput<P>>>
  // Where every field may be left out, nothing at all may be sent.
  | (Record<never, never> extends RequestInput<P> ? null : never);

type KeysOf<T> = T extends unknown ? keyof T : never;

/**
 * `Data` as long as it holds no field that `P` does not take: such a field would go unread, and
 * is most likely a renamed one. Records held in variables escape TypeScript's own excess check.
 */
export type OnlyFieldsOf<P extends RequestPath, Data> = Data extends string | null
  ? unknown
  : [Exclude<KeysOf<Data>, KeysOf<RequestInput<P>>>] extends [never]
    ? unknown
    : { readonly 'fields the operation does not take': Exclude<KeysOf<Data>, KeysOf<RequestInput<P>>> };

/** The handler of an answer to `P`: the operation's answer on success; a refusal carries no data. */
export type ReplyHandler<P extends RequestPath> = SuccessHandler<RequestAnswer<P> | null>;

/** The fields a call sends: the operation's, no others. */
type Sent<P extends RequestPath, D> = D & OnlyFieldsOf<P, D>;

/** `ajaxGet` or `ajaxPost` as a screen's deps take it: with the waiting indicator, settling after the handler. */
export type OperationRequest<M extends OperationMethod> = <P extends RequestPathOf<M>, D extends RequestData<P>>(
  path: P,
  data: Sent<P, D>,
  success: ReplyHandler<P>,
  error?: FailureHandler,
) => Promise<void>;

/**
 * A promise-based call as a screen's deps take it: the outcome of a path of that method, the
 * operation's answer as its data; with the waiting indicator unless `quiet`.
 */
export type OperationCall<M extends OperationMethod> = <P extends RequestPathOf<M>, D extends RequestData<P>>(
  path: P,
  data: Sent<P, D>,
  options?: { quiet?: boolean },
) => Promise<RequestOutcome<RequestAnswer<P>>>;

/** `ajaxGet`/`ajaxPost`: a path of that method with its operation's fields, the waiting indicator optional. */
type MethodCall<M extends OperationMethod> = <P extends RequestPathOf<M>, D extends RequestData<P>>(
  url: P,
  params: Sent<P, D>,
  success: ReplyHandler<P>,
  error?: FailureHandler,
  load?: boolean,
  async?: boolean,
) => Promise<void>;

/** `light_ajaxGet`/`light_ajaxPost`: no waiting indicator, the position given by the caller if at all. */
type LightMethodCall<M extends OperationMethod> = <P extends RequestPathOf<M>, D extends RequestData<P>>(
  url: P,
  params: Sent<P, D>,
  success: ReplyHandler<P>,
  error?: FailureHandler,
  async?: boolean,
  lng?: number | null,
  lat?: number | null,
) => Promise<void>;

/** The request layer's calls, typed by the path they call. */
export interface TypedRequestLayer {
  ajaxRequest: <P extends RequestPath, D extends RequestData<P>>(
    url: P,
    params: Sent<P, D>,
    success: ReplyHandler<P>,
    error: FailureHandler | undefined,
    load: boolean,
    type: WireMethod<P>,
    async?: boolean,
  ) => Promise<void>;
  ajaxCall: <P extends RequestPath, D extends RequestData<P>>(
    url: P,
    params: Sent<P, D>,
    type: WireMethod<P>,
    quiet?: boolean,
  ) => Promise<RequestOutcome<RequestAnswer<P>>>;
  ajaxGetOutcome: OperationCall<'GET'>;
  ajaxPostOutcome: OperationCall<'POST'>;
  ajaxGet: MethodCall<'GET'>;
  ajaxPost: MethodCall<'POST'>;
  light_ajax: <P extends RequestPath, D extends RequestData<P>>(
    url: P,
    params: Sent<P, D>,
    success: ReplyHandler<P>,
    error: FailureHandler | undefined,
    lng: number | null | undefined,
    lat: number | null | undefined,
    async: boolean,
    type: WireMethod<P>,
  ) => Promise<void>;
  light_ajaxGet: LightMethodCall<'GET'>;
  light_ajaxPost: LightMethodCall<'POST'>;
}

/**
 * An answer's record as it may arrive: the field names the catalogue gives, each value still to be
 * checked. Parsers read malformed answers through it, so a field renamed in the catalogue fails
 * the type check there too.
 */
export type Unchecked<Record> = { readonly [K in keyof Record]?: unknown };
