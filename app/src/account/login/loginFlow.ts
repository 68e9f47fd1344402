import { AnswerCode, Role, type LoginRole, type OperationInput, type UserRecord } from '@brisko/common';
import type { FailureRecord } from '../../frame/request/failure';
import { HOME_SCREEN } from '../../frame/start/startStep';
import { StorageKey } from '../../frame/storageKeys';
import type { AppServices } from '@/frame/services/services';

/** What the login and password flows ask of the app. */
export type AccountServices = Pick<AppServices, 'requests' | 'storage' | 'session' | 'windows' | 'dialogs'>;

/** The countdown as a flow sees it: a start that may decline because of the mark. */
export interface CountdownStarter {
  start(): boolean;
}
import { isPhoneNumber } from './phoneNumber';

export const BAD_PHONE_MESSAGE = '手机号码格式不正确';

/** How the login forms name each role. */
export const ADMIN_OF_ROLE: Readonly<Record<Role, LoginRole>> = { [Role.customer]: 'user', [Role.runner]: 'runman' };

/** Each role's home reloads itself on its own event once someone has logged in. */
const RELOAD_HOME: Readonly<Record<Role, (fire: AppServices['windows']['fire']) => void>> = {
  [Role.customer]: (fire) => fire('main', 'update'),
  [Role.runner]: (fire) => fire('running/homePage', 'pagerefresh'),
};

export interface LoginCodeRequest {
  phone: string;
  countdown: CountdownStarter;
  focusPhone: () => void;
}

/**
 * "获取验证码" on `login_code`. The role sent is the one stored on the device, not the one chosen on
 * the screen: a code proves the phone, and the login itself says which role it is for.
 */
export async function requestLoginCode(services: AccountServices, { phone, countdown, focusPhone }: LoginCodeRequest): Promise<void> {
  const storedRole = services.storage.getItem(StorageKey.user);
  services.storage.setItem(StorageKey.tel, phone);
  if (!isPhoneNumber(phone)) {
    await services.dialogs.alert(BAD_PHONE_MESSAGE);
    focusPhone();
    return;
  }
  await services.requests.post('common/sms.html', { phone, user: storedRole }, async (answer) => {
    // Within the mark a further code is sent without a visible sign; the button stays usable.
    if (answer.code === AnswerCode.ok) countdown.start();
    else await services.dialogs.alert(answer.msg);
  });
}

export type LoginOutcome = 'logged-in' | 'refused' | 'failed';

interface LoginReactions {
  refused: (message: string) => void | Promise<void>;
  failed?: (failure: FailureRecord) => void | Promise<void>;
}

type LoginPath = 'common/login.html' | 'common/pwd_login.html';

async function logIn(
  services: AccountServices,
  path: LoginPath,
  form: OperationInput<LoginPath>,
  role: Role,
  reactions: LoginReactions,
): Promise<LoginOutcome> {
  let outcome: LoginOutcome = 'failed';
  await services.requests.post(
    path,
    form,
    async (answer) => {
      if (answer.code !== AnswerCode.ok) {
        outcome = 'refused';
        await reactions.refused(answer.msg);
        return;
      }
      outcome = 'logged-in';
      keepLogin(services, role, answer.data);
    },
    reactions.failed,
  );
  return outcome;
}

/** Stores the login and opens the role's home over the login screen, which stays open underneath. */
function keepLogin(services: AccountServices, role: Role, record: UserRecord | null): void {
  services.storage.setItem(StorageKey.user, role);
  services.storage.setItem(StorageKey.userinfo, JSON.stringify(record));
  services.storage.setItem(StorageKey.access_token, String(record?.access_token ?? ''));
  RELOAD_HOME[role](services.windows.fire);
  services.windows.openWindow(HOME_SCREEN[role]);
}

/** The push id goes first in both login forms; the server reads the fields in this order. */
export function logInWithCode(services: AccountServices, { phone, code }: { phone: string; code: string }, role: Role): Promise<LoginOutcome> {
  const form = { clientid: services.session.pushClientId(), phone, code, admin: ADMIN_OF_ROLE[role] };
  return logIn(services, 'common/login.html', form, role, { refused: (message) => services.dialogs.alert(message) });
}

export function logInWithPassword(services: AccountServices, { phone, password }: { phone: string; password: string }, role: Role): Promise<LoginOutcome> {
  const form = { clientid: services.session.pushClientId(), phone, pwd: password, admin: ADMIN_OF_ROLE[role] };
  return logIn(services, 'common/pwd_login.html', form, role, {
    refused: (message) => services.dialogs.toast(message),
    async failed(failure) {
      const message = failureMessage(failure);
      if (message) await services.dialogs.alert(message);
    },
  });
}

/** The `msg` an error answer carried in its body, or "" when it carried none (or no answer came). */
export function failureMessage(failure: FailureRecord): string {
  if (failure.responseText === '') return '';
  try {
    const body: unknown = JSON.parse(failure.responseText);
    const message = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined;
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
}
