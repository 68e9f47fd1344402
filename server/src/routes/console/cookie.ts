/** The console login's cookie; the app's API never reads cookies, so it opens nothing there. */
export const CONSOLE_COOKIE = 'brisko_console';
/** Only the console's own addresses get it. */
export const CONSOLE_COOKIE_PATH = '/console/';

const TOKEN = /^[0-9a-f]{64}$/;

/** The console token a Cookie header carries, if it has the shape of one. */
export function consoleToken(header: string | undefined): string | null {
  if (!header || header.length > 8192) return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === CONSOLE_COOKIE) {
      const value = part.slice(at + 1).trim();
      return TOKEN.test(value) ? value : null;
    }
  }
  return null;
}

/**
 * The Set-Cookie line of a login (`token`), or of its end (null): readable by no script, sent on
 * no request that another site starts, and only over HTTPS when the console is reached that way.
 */
export function consoleCookie(token: string | null, options: { secure: boolean; maxAgeSeconds: number }): string {
  const parts = [
    `${CONSOLE_COOKIE}=${token ?? ''}`,
    `Path=${CONSOLE_COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${token ? options.maxAgeSeconds : 0}`,
  ];
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}
