import { ref } from 'vue';
import { Role } from '@brisko/common';
import { StorageKey } from '../../frame/storageKeys';
import { logInWithCode, logInWithPassword, requestLoginCode, type AccountServices, type LoginOutcome } from './loginFlow';
import { LOGIN_CODE_MARK_MS, useCountdown } from './useCountdown';

/** What a field component offers; Vant's field has it. */
interface Focusable {
  focus(): void;
}

/** The state both login screens share: the phone, filled in from the last number a code went to, and the role. */
function useLoginForm(services: AccountServices) {
  return {
    phone: ref(services.storage.getItem(StorageKey.tel) ?? ''),
    // The role chosen on the start screen ("我是跑男" stores the runner's), so a runner sent here by
    // the hall logs in as a runner; the customer otherwise, as most people came to order.
    role: ref<Role>(services.storage.getItem(StorageKey.user) === Role.runner ? Role.runner : Role.customer),
  };
}

/** `login_code`: phone number and SMS code. */
export function useCodeLogin(services: AccountServices) {
  const { phone, role } = useLoginForm(services);
  const code = ref('');
  const phoneField = ref<Focusable | null>(null);
  const countdown = useCountdown({ markMs: LOGIN_CODE_MARK_MS });

  function sendCode(): Promise<void> {
    return requestLoginCode(services, { phone: phone.value, countdown, focusPhone: () => phoneField.value?.focus() });
  }

  function logIn(): Promise<LoginOutcome> {
    return logInWithCode(services, { phone: phone.value, code: code.value }, role.value);
  }

  return { phone, code, role, phoneField, codeButtonLabel: countdown.label, counting: countdown.counting, sendCode, logIn };
}

/** `login_secret`: phone number and password. */
export function usePasswordLogin(services: AccountServices) {
  const { phone, role } = useLoginForm(services);
  const password = ref('');
  const passwordShown = ref(false);

  function logIn(): Promise<LoginOutcome> {
    return logInWithPassword(services, { phone: phone.value, password: password.value }, role.value);
  }

  return { phone, password, passwordShown, role, logIn };
}
