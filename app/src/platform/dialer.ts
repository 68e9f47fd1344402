/** Keeps what a dialer accepts: digits, a leading plus, and the pause and extension signs. */
export function dialableNumber(number: string): string {
  return number.replace(/[^\d+*#,;]/g, '');
}

/**
 * Hands a number to the phone's dialer at once. In a browser that is a `tel:` link: phones open
 * their dialer with the number filled in, desktops offer whatever calling app is set up.
 */
export function dial(number: string): void {
  const digits = dialableNumber(number);
  if (digits === '' || typeof document === 'undefined') return;
  const link = document.createElement('a');
  link.href = `tel:${digits}`;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
