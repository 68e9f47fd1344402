/** Compile-time proofs of `FormEncoded`, checked by `npm run typecheck` and never run. */
import { expectTypeOf } from 'vitest';
import type { FormEncoded, OperationInput } from '../src/index.js';

interface Sent {
  id: number;
  page: 1 | 3;
  role: 'user' | 'runman';
  stored: string | null;
  budget?: string;
  point: { lng: number; lat: number | string } | '';
  reasons: number[];
  on: boolean;
}

expectTypeOf<FormEncoded<Sent>>().toEqualTypeOf<{
  id: `${number}`;
  page: '1' | '3';
  role: 'user' | 'runman';
  stored: string;
  budget?: string;
  point: { lng: `${number}`; lat: string } | '';
  reasons: `${number}`[];
  on: 'true' | 'false';
}>();

// What the server's schema of the price query is checked against.
expectTypeOf<FormEncoded<OperationInput<'userbuy/get_price.html'>>['pageId']>().toEqualTypeOf<'1'>();
