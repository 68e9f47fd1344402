import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { hashPassword } from '../accounts/passwords.js';
import { Refusal } from '../refusal.js';
import { insertOperator } from './operatorRepo.js';

/** Letters (Chinese too), digits, `_`, `.` and `-`; 2 to 32 of them. */
export const OPERATOR_NAME_PATTERN = /^[\p{L}\p{N}_.-]{2,32}$/u;
/** Long enough to resist guessing behind the try limit; bounded so hashing one costs what any other does. */
export const OPERATOR_PASSWORD_LENGTH = { least: 10, most: 128 } as const;

export function checkedOperatorName(name: string): string {
  if (!OPERATOR_NAME_PATTERN.test(name)) throw new Refusal('操作员名须为2-32位字母、数字、汉字或 _ . -');
  return name;
}

export function checkOperatorPassword(password: string): void {
  if (password.trim() === '') throw new Refusal('密码不能为空');
  const length = [...password].length;
  if (length < OPERATOR_PASSWORD_LENGTH.least || length > OPERATOR_PASSWORD_LENGTH.most) {
    throw new Refusal(`密码须为${OPERATOR_PASSWORD_LENGTH.least}-${OPERATOR_PASSWORD_LENGTH.most}个字符`);
  }
}

/** Creates an operator with a password of his own; a taken name is refused and nothing changes. */
export async function addOperator(db: Kysely<Database>, input: { name: string; password: string }, now: number): Promise<number> {
  const name = checkedOperatorName(input.name);
  checkOperatorPassword(input.password);
  const id = await insertOperator(db, { name, password_hash: await hashPassword(input.password), created_at: now });
  if (id === null) throw new Refusal(`操作员 ${name} 已存在`);
  return id;
}
