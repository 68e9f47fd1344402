import { reactive } from 'vue';
import type { OperatorSession } from '@brisko/common/console';
import { consoleGet, consolePost, LoginNeeded, useCsrfToken } from './consoleApi';

/** Who is logged in, as the page knows it; the server alone decides whether he still is. */
export const session = reactive({ name: '', known: false });

function take(answer: OperatorSession): void {
  session.name = answer.name;
  session.known = true;
  useCsrfToken(answer.csrfToken);
}

export function forget(): void {
  session.name = '';
  session.known = false;
  useCsrfToken('');
}

/** Asks the server whether the browser's cookie still names a login; answers whether it does. */
export async function restoreSession(): Promise<boolean> {
  try {
    take(await consoleGet('/session'));
    return true;
  } catch (error) {
    if (error instanceof LoginNeeded) {
      forget();
      return false;
    }
    throw error;
  }
}

export async function logIn(name: string, password: string): Promise<void> {
  take(await consolePost('/login', { name, password }));
}

export async function logOut(): Promise<void> {
  try {
    await consolePost('/logout');
  } finally {
    forget();
  }
}
