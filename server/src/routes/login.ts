import { z } from 'zod';
import type { AppContext } from '../context.js';
import { loginWithCode, loginWithPassword, sendLoginCode, type LoginDeps } from '../domain/accounts/login.js';
import { defineOperation, ok } from '../protocol/operation.js';

export function loginDeps(app: AppContext): LoginDeps {
  return { db: app.database.db, config: app.config, sms: app.sms, now: app.now() };
}

const phone = z.string({ error: '请输入正确手机号' }).trim().min(1, '请输入正确手机号').max(20, '手机号码格式不正确');
const role = z.enum(['user', 'runman'], { error: '请选择用户类型' });
// The push layer's id of the device; an app without push sends none.
const clientId = z.string().trim().max(128).optional().default('');

export const sendSms = defineOperation({
  method: 'POST',
  path: 'common/sms.html',
  login: 'public',
  // `user` is the role stored on the device; a code proves the phone, whatever role logs in with it.
  input: z.object({ phone, user: z.string().max(4).optional() }),
  async handle(input, { app, ip }) {
    await sendLoginCode(loginDeps(app), input.phone, ip);
    return ok(null, '验证码已发送');
  },
});

export const codeLogin = defineOperation({
  method: 'POST',
  path: 'common/login.html',
  login: 'public',
  input: z.object({ clientid: clientId, phone, code: z.string({ error: '请输入验证码' }).trim().min(1, '请输入验证码').max(12, '验证码错误'), admin: role }),
  async handle(input, { app }) {
    const user = await loginWithCode(loginDeps(app), { phone: input.phone, role: input.admin, clientId: input.clientid, code: input.code });
    return ok(user, '登录成功');
  },
});

export const passwordLogin = defineOperation({
  method: 'POST',
  path: 'common/pwd_login.html',
  login: 'public',
  input: z.object({ clientid: clientId, phone, pwd: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(64, '手机号或密码错误'), admin: role }),
  async handle(input, { app }) {
    const user = await loginWithPassword(loginDeps(app), { phone: input.phone, role: input.admin, clientId: input.clientid, password: input.pwd });
    return ok(user, '登录成功');
  },
});

/** Ends the login the request carries, so a token left on a device that logged out is worthless. */
export const logout = defineOperation({
  method: 'POST',
  path: 'common/logout.html',
  login: 'public',
  input: z.object({}),
  async handle(_input, { app, header }) {
    if (header.accesstoken) await app.sessions.close(header.accesstoken);
    return ok(null, '已退出登录');
  },
});

export const loginOperations = [sendSms, codeLogin, passwordLogin, logout];
