/**
 * Compile-time proofs of `defineOperation`, checked by `npm run typecheck` and never run: each
 * `@ts-expect-error` line must stay an error, so the check fails once one of them compiles.
 */
import type { HomeSummary, UserRecord } from '@brisko/common';
import { expectTypeOf } from 'vitest';
import { z } from 'zod';
import type { Caller } from '../src/domain/accounts/sessions.js';
import { defineOperation, ok } from '../src/protocol/operation.js';

declare const user: UserRecord;
declare const summary: HomeSummary;
const none = () => ok(null);
const noFields = z.object({});

// A path the catalogue does not have.
// @ts-expect-error -- no such operation
defineOperation('user/pasword', { input: noFields, handle: none });

// Schemas that do not take what the app sends.
const passwordOnly = z.object({ password: z.string() });
// @ts-expect-error -- the app sends `code` too, and the schema would never read it
defineOperation('user/password', { input: passwordOnly, handle: none });

const codeRenamed = z.object({ password: z.string(), sms_code: z.string() });
// @ts-expect-error -- renamed on the server: the app's `code` goes unread and `sms_code` never comes
defineOperation('user/password', { input: codeRenamed, handle: none });

const rolesRenamed = z.object({ clientid: z.string(), phone: z.string(), pwd: z.string(), admin: z.enum(['customer', 'runner']) });
// @ts-expect-error -- the app names the roles `user` and `runman`
defineOperation('common/pwd_login.html', { input: rolesRenamed, handle: () => ok(user) });

const numericPoint = z.object({ userid: z.string().optional(), xpoint: z.number(), ypoint: z.number() });
// @ts-expect-error -- the coordinates arrive as text, which a number schema refuses
defineOperation('index/index.html', { input: numericPoint, handle: () => ok({ points: [] }) });

// What the form encoding makes of the app's values is taken: a number arrives as its text and
// null (the role before the first login) as an empty field.
defineOperation('index/main.html', { input: z.object({ userid: z.string().optional() }), handle: () => ok(summary) });
defineOperation('common/sms.html', { input: z.object({ phone: z.string(), user: z.string().optional() }), handle: none });

// Handlers whose answer is not the one the app reads.
const version = z.object({ version: z.string() });
// @ts-expect-error -- the app reads `app_version`
defineOperation('common/check_version.html', { input: version, handle: () => ok({ version: '1.0.0' }) });
// @ts-expect-error -- the version is text
defineOperation('common/check_version.html', { input: version, handle: () => ok({ app_version: 1 }) });
defineOperation('common/pwd_login.html', {
  input: z.object({ clientid: z.string(), phone: z.string(), pwd: z.string(), admin: z.enum(['user', 'runman']) }),
  // @ts-expect-error -- a login answers the user record
  handle: none,
});

// The caller is the one the catalogue's login level guarantees.
defineOperation('user/sms.html', {
  input: noFields,
  handle(_input, { caller }) {
    expectTypeOf(caller).toEqualTypeOf<Caller>();
    return ok(null);
  },
});
defineOperation('index/main.html', {
  input: z.object({ userid: z.string().optional() }),
  handle(_input, { caller }) {
    expectTypeOf(caller).toEqualTypeOf<Caller | null>();
    return ok(summary);
  },
});
