import type { AppContext } from '../../context.js';
import { verifyNoPassword, verifyPassword } from '../accounts/passwords.js';
import { giveBackSlot, takeSlot, type LimitRule } from '../limits/rateLimit.js';
import { Refusal } from '../refusal.js';
import { openConsoleSession, type OpenedConsoleSession } from './consoleSessions.js';
import { operatorByName } from './operatorRepo.js';
import { OPERATOR_NAME_PATTERN, OPERATOR_PASSWORD_LENGTH } from './operators.js';

const HOUR = 3_600_000;

export const WRONG_OPERATOR_PASSWORD = '用户名或密码错误';
export const TOO_MANY_OPERATOR_TRIES = '密码错误次数过多，请一小时后再试';

/** The same hourly count of wrong passwords as the app's password login, kept per operator name. */
function failureRule(name: string, max: number): LimitRule {
  return { key: `console-pwd:${name}`, windowMs: HOUR, max };
}

export interface OperatorLogin extends OpenedConsoleSession {
  name: string;
}

/**
 * Each try claims a failure slot before the slow hash runs, so a burst of wrong passwords sent at
 * once is checked no further than the limit; a right one gives its slot back. An unknown name is
 * answered as a wrong password, after as long a hash.
 */
export async function logInOperator(app: Pick<AppContext, 'database' | 'config' | 'now'>, input: { name: string; password: string }): Promise<OperatorLogin> {
  const db = app.database.db;
  const now = app.now();
  const { name, password } = input;
  if (!OPERATOR_NAME_PATTERN.test(name) || password === '' || [...password].length > OPERATOR_PASSWORD_LENGTH.most) throw new Refusal(WRONG_OPERATOR_PASSWORD);
  const failures = failureRule(name, app.config.sms.passwordHourlyMax);
  if (!(await takeSlot(db, failures, now))) throw new Refusal(TOO_MANY_OPERATOR_TRIES);
  const operator = await operatorByName(db, name);
  const right = operator ? await verifyPassword(password, operator.password_hash) : await verifyNoPassword(password);
  if (!operator || !right) throw new Refusal(WRONG_OPERATOR_PASSWORD);
  await giveBackSlot(db, failures, now);
  const session = await openConsoleSession(db, operator.id, now, app.config.console);
  return { ...session, name: operator.name };
}
