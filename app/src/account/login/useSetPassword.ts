/*
 * Holds the state of the set-password form and passes its values, read at the moment of each call,
 * to the flows that check and post them.
 */
import { ref } from 'vue';
import type { AccountServices } from './loginFlow';
import { requestPasswordCode, submitPassword } from './passwordFlow';
import { useCountdown, WHOLE_VISIT } from './useCountdown';

/** `set_scret`: a new login password, confirmed by a code sent to the customer's own phone. */
export function useSetPassword(close: () => void, services: AccountServices) {
  const password = ref('');
  const code = ref('');
  const countdown = useCountdown({ markMs: WHOLE_VISIT });

  function sendCode(): Promise<void> {
    return requestPasswordCode(services, { password: password.value, countdown });
  }

  function submit(): Promise<void> {
    // `close` runs only after the server accepts the password; a refused form or answer leaves the
    // screen open.
    return submitPassword(services, { password: password.value, code: code.value, done: close });
  }

  return { password, code, codeButtonLabel: countdown.label, counting: countdown.counting, sendCode, submit };
}
