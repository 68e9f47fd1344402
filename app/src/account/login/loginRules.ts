import type { FieldRule } from 'vant';
import { BAD_PHONE_MESSAGE } from './loginFlow';
import { PHONE_PATTERN } from './phoneNumber';

/** Login passwords: 6 to 18 letters or digits. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,18}$/;

// The form validator runs these as the user types and again on "登录"; the first failing rule speaks.
export const phoneRules: FieldRule[] = [
  { required: true, message: '请输入正确手机号' },
  { pattern: PHONE_PATTERN, message: BAD_PHONE_MESSAGE },
];

export const smsCodeRules: FieldRule[] = [{ required: true, message: '请输入验证码' }];

export const passwordRules: FieldRule[] = [
  { required: true, message: '请输入密码' },
  { pattern: PASSWORD_PATTERN, message: '输入密码不正确' },
];

export const roleRules: FieldRule[] = [{ required: true, message: '请选择用户类型' }];
