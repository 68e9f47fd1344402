import type { AppContext } from '../../context.js';
import { verifyNoPassword, verifyPassword } from '../accounts/passwords.js';
import { giveBackTrySlots, passwordTryRules, takeTrySlots } from '../limits/failureLimits.js';
import { Refusal } from '../refusal.js';
import { openConsoleSession, type OpenedConsoleSession } from './consoleSessions.js';
import { operatorByName } from './operatorRepo.js';
import { OPERATOR_NAME_PATTERN, OPERATOR_PASSWORD_LENGTH } from './operators.js';

export const WRONG_OPERATOR_PASSWORD = '用户名或密码错误';
export const TOO_MANY_OPERATOR_TRIES = '密码错误次数过多，请一小时后再试';

export interface OperatorLogin extends OpenedConsoleSession {
  name: string;
}

/**
 * Each try claims a failure slot before the slow hash runs, so a burst of wrong passwords sent at
 * once is checked no further than the limit; a right one gives its slot back. Wrong passwords are
 * counted per name and caller address, and per address across names, with the app's limits: a
 * storm of guesses pauses the address they come from, not the operator at his own desk. An
 * unknown name is answered as a wrong password, after as long a hash.
 */
export async function logInOperator(
  app: Pick<AppContext, 'database' | 'config' | 'now'>,
  input: { name: string; password: string; address: string },
): Promise<OperatorLogin> {
  const db = app.database.db;
  const now = app.now();
  const { name, password, address } = input;
  if (!OPERATOR_NAME_PATTERN.test(name) || password === '' || [...password].length > OPERATOR_PASSWORD_LENGTH.most) throw new Refusal(WRONG_OPERATOR_PASSWORD);
  const limits = { perAccount: app.config.sms.passwordHourlyMax, perAddress: app.config.sms.passwordIpHourlyMax };
  const failures = passwordTryRules('console-pwd', name, address, limits);
  if (!(await takeTrySlots(db, failures, now))) throw new Refusal(TOO_MANY_OPERATOR_TRIES);
  const operator = await operatorByName(db, name);
  const right = operator ? await verifyPassword(password, operator.password_hash) : await verifyNoPassword(password);
  if (!operator || !right) throw new Refusal(WRONG_OPERATOR_PASSWORD);
  await giveBackTrySlots(db, failures, now);
  const session = await openConsoleSession(db, operator.id, now, app.config.console);
  return { ...session, name: operator.name };
}
