/**
 * Compile-time proofs of the typed request layer, checked by `npm run typecheck` and never run:
 * each `@ts-expect-error` line must stay an error, so the check fails once one of them compiles.
 */
import { expectTypeOf } from 'vitest';
import type { AnswerRecord, QuoteAnswer, VersionAnswer } from '@brisko/common';
import { encodeFormPairs } from '../../ordering/form/publicationBody';
import type { RequestOutcome } from './outcome';
import type { OperationCall, OperationRequest, TypedRequestLayer } from './types';

declare const layer: TypedRequestLayer;
declare const get: OperationRequest<'GET'>;
declare const getOutcome: OperationCall<'GET'>;
declare const postOutcome: OperationCall<'POST'>;
const ignore = () => undefined;

// Paths: only the catalogue's, each with its own method.
// @ts-expect-error -- no such operation
void layer.ajaxGet('common/check_versions.html', { version: '1.0.0' }, ignore);
// @ts-expect-error -- the price query is a POST
void layer.ajaxGet('userbuy/get_price.html', null, ignore);
// @ts-expect-error -- a deps' `get` takes GET operations only
void get('useraddress/add_address.html', { title: '家', lng: 119.3, lat: 26.08, detail: '3楼' }, ignore);

// Fields: named and typed as the operation takes them.
// @ts-expect-error -- the field is `version`
void layer.ajaxGet('common/check_version.html', { app_version: '1.0.0' }, ignore);
// @ts-expect-error -- the code is missing
void layer.ajaxPost('user/password', { password: 'secret1' }, ignore);
// @ts-expect-error -- the roles are `user` and `runman`
void layer.ajaxPost('common/login.html', { clientid: '', phone: '13800000001', code: '123456', admin: 'customer' }, ignore);
const renamedBudget = {
  pageId: 1,
  user_vehicle_id: '1',
  from_address: '',
  to_address: '',
  from_point: '',
  to_point: '',
  user_coupon_id: '',
  budget: '12',
} as const;
// @ts-expect-error -- held in a variable, a renamed optional field is still refused: the budget is `goods_budget`
void layer.ajaxPost('userbuy/get_price.html', renamedBudget, ignore);
// @ts-expect-error -- and so through a deps' request
void get('userbuy/getinfo.html', { userid: 7, pageId: 1 }, ignore);
// @ts-expect-error -- nothing at all only where every field may be left out
void layer.ajaxPost('user/password', null, ignore);
void layer.ajaxGet('userbuy/getinfo.html', null, ignore);
void layer.light_ajaxPost('common/logout.html', {}, ignore, undefined, true);

// A ready form text names only the operation's fields.
// @ts-expect-error -- the field is `goods`
void layer.ajaxPost('userbuy/publish_task.html', encodeFormPairs([['goods_name', '牛奶']]), ignore);
void layer.ajaxPost(
  'userbuy/publish_task.html',
  encodeFormPairs([
    ['goods', '牛奶'],
    ['to_point[lng]', '119.3'],
  ]),
  ignore,
);

// Answers: the handler gets the operation's answer, or no data on a refusal.
void layer.ajaxGet('common/check_version.html', { version: '1.0.0' }, (answer) => {
  expectTypeOf(answer).toEqualTypeOf<AnswerRecord<VersionAnswer | null>>();
  // @ts-expect-error -- the answer names it `app_version`
  void answer.data?.version;
});
void layer.ajaxPost(
  'userbuy/get_price.html',
  { pageId: 1, user_vehicle_id: '1', from_address: '', to_address: '', from_point: '', to_point: { lng: 119.3, lat: 26.08 }, user_coupon_id: '' },
  (answer) => {
    expectTypeOf(answer.data).toEqualTypeOf<QuoteAnswer | null>();
  },
);
// The request method goes with the path.
// @ts-expect-error -- the price query is a POST
void layer.ajaxRequest('user/password', { password: 'secret1', code: '123456' }, ignore, undefined, false, 'get');
void layer.ajaxRequest('user/password', { password: 'secret1', code: '123456' }, ignore, undefined, false, 'post');

// The promise-based calls: the same paths and fields, the operation's answer as the accepted data.
expectTypeOf(getOutcome('common/check_version.html', { version: '1.0.0' })).resolves.toEqualTypeOf<RequestOutcome<VersionAnswer>>();
void (async () => {
  const outcome = await postOutcome('user/password', { password: 'secret1', code: '123456' }, { quiet: true });
  // @ts-expect-error -- data is there only once the outcome says ok
  void outcome.data;
  if (!outcome.ok) expectTypeOf(outcome.msg).toEqualTypeOf<string>();
})();
// @ts-expect-error -- the price query is a POST
void getOutcome('userbuy/get_price.html', null);
// @ts-expect-error -- the field is `version`
void getOutcome('common/check_version.html', { app_version: '1.0.0' });
// @ts-expect-error -- and through a variable too: the budget is `goods_budget`
void postOutcome('userbuy/get_price.html', renamedBudget);
