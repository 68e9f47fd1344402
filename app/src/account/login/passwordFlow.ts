import { AnswerCode } from '@brisko/common';
import type { AccountServices, CountdownStarter } from './loginFlow';

export const PASSWORD_MIN_LENGTH = 6;
export const SMS_CODE_LENGTH = 6;

/** Why the set-password form cannot be sent yet, or null when it can. The server checks the rest. */
export function passwordFormProblem(password: string, code: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) return '密码最低为6位';
  if (code.length !== SMS_CODE_LENGTH) return '验证码为6位数据，请正确填写';
  return null;
}

/**
 * "获取验证码" on `set_scret`: the code goes to the logged-in customer's own phone. Only the first
 * success of a visit counts down and says where the code went; later ones send quietly.
 */
export async function requestPasswordCode(
  services: AccountServices,
  { password, countdown }: { password: string; countdown: CountdownStarter },
): Promise<void> {
  if (password === '') {
    services.dialogs.toast('密码不能为空');
    return;
  }
  await services.requests.post('user/sms.html', {}, async (answer) => {
    if (answer.code !== AnswerCode.ok) await services.dialogs.alert(answer.msg);
    else if (countdown.start()) await services.dialogs.alert(answer.msg);
  });
}

/** "提交" on `set_scret`; `done` leaves the screen once the password is set. */
export async function submitPassword(services: AccountServices, { password, code, done }: { password: string; code: string; done: () => void }): Promise<void> {
  const problem = passwordFormProblem(password, code);
  if (problem) {
    await services.dialogs.alert(problem);
    return;
  }
  await services.requests.post('user/password', { password, code }, async (answer) => {
    if (answer.code !== AnswerCode.ok) {
      await services.dialogs.alert(answer.msg);
      return;
    }
    services.dialogs.toast(answer.msg);
    done();
  });
}
