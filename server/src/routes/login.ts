import { z } from 'zod';
import { endLogin, loginWithCode, loginWithPassword, sendLoginCode, WRONG_PASSWORD } from '../domain/accounts/login.js';
import { defineOperation, ok } from '../protocol/operation.js';

const phone = z.string({ error: '请输入正确手机号' }).trim().min(1, '请输入正确手机号').max(20, '手机号码格式不正确');
const role = z.enum(['user', 'runman'], { error: '请选择用户类型' });
// The push layer's id of the device; an app without push sends none.
const clientId = z.string().trim().max(128).optional().default('');

export const sendSms = defineOperation('common/sms.html', {
  // `user` is the role stored on the device; a code proves the phone, whatever role logs in with it.
  input: z.object({ phone, user: z.string().max(4).optional() }),
  async handle(input, { app, ip }) {
    await sendLoginCode(app, { phone: input.phone, ip });
    return ok(null, '验证码已发送');
  },
});

export const codeLogin = defineOperation('common/login.html', {
  input: z.object({ clientid: clientId, phone, code: z.string({ error: '请输入验证码' }).trim().min(1, '请输入验证码').max(12, '验证码错误'), admin: role }),
  async handle(input, { app }) {
    const user = await loginWithCode(app, { phone: input.phone, role: input.admin, clientId: input.clientid, code: input.code });
    return ok(user, '登录成功');
  },
});

export const passwordLogin = defineOperation('common/pwd_login.html', {
  input: z.object({ clientid: clientId, phone, pwd: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(64, WRONG_PASSWORD), admin: role }),
  async handle(input, { app, ip }) {
    const user = await loginWithPassword(app, { phone: input.phone, role: input.admin, clientId: input.clientid, password: input.pwd, ip });
    return ok(user, '登录成功');
  },
});

/** Ends the login the request carries, so a token left on a device that logged out is worthless. */
export const logout = defineOperation('common/logout.html', {
  input: z.object({}),
  async handle(_input, { app, header }) {
    await endLogin(app, { token: header.accesstoken });
    return ok(null, '已退出登录');
  },
});

export const loginOperations = [sendSms, codeLogin, passwordLogin, logout];
