/*
 * Customer account operations: sending a password code, setting the password with that code, and
 * binding a feed client id to the caller. Each pairs a zod input shape with a thin handler, which
 * passes the input and `caller` to a domain function and wraps the result with `ok`.
 */
import { z } from 'zod';
import { sendPasswordCode, setPassword } from '../domain/accounts/login.js';
import { bindFeedClient, CLIENT_GONE } from '../realtime/orderFeed/feedClients.js';
import { defineOperation, ok } from '../protocol/operation.js';

export const userSms = defineOperation('user/sms.html', {
  input: z.object({}),
  async handle(_input, { app, caller, ip }) {
    const masked = await sendPasswordCode(app, caller, { ip });
    return ok(null, `验证码已发送至${masked}`);
  },
});

/**
 * The code is trimmed before its length is checked, so ' 123456 ' passes as six characters; the
 * password keeps its spaces and they count towards its length.
 */
export const userPassword = defineOperation('user/password', {
  input: z.object({
    password: z.string({ error: '请输入密码' }).min(6, '密码最低为6位').max(18, '密码须为6-18位字母或数字'),
    code: z.string({ error: '请输入验证码' }).trim().length(6, '验证码为6位数据，请正确填写'),
  }),
  async handle(input, { app, caller, header }) {
    await setPassword(app, caller, { password: input.password, code: input.code, callerToken: header.accesstoken });
    return ok(null, '密码设置成功');
  },
});

export const bindFeedClientOperation = defineOperation('user/bindUserIdClientId', {
  input: z.object({
    // The ids the feed hands out: 16 random bytes in base64url.
    client_id: z.string({ error: CLIENT_GONE }).regex(/^[A-Za-z0-9_-]{22}$/, CLIENT_GONE),
  }),
  async handle(input, { app, caller }) {
    await bindFeedClient(app, caller, input.client_id);
    return ok(null);
  },
});

export const userOperations = [userSms, userPassword, bindFeedClientOperation];
