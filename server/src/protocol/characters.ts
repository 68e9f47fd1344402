/**
 * Characters no text we keep may hold: C0 controls other than tab, line feed and carriage
 * return (a note may hold line breaks), DEL, the C1 controls, and UTF-16 halves without their
 * partner. PostgreSQL refuses NUL in text outright, the others would be stored and shown back
 * to other people's screens, and a lone half cannot be written as UTF-8 at all.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const INVALID_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export const INVALID_CHARACTERS_REFUSAL = '输入包含无效字符';

export function hasInvalidCharacters(text: string): boolean {
  return INVALID_CHARACTER.test(text);
}

/**
 * Whether any text in a parsed form or JSON body, names included, holds such a character. The
 * walk keeps its own list instead of recursing: a JSON body may nest as deep as its size allows.
 */
export function holdsInvalidText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (hasInvalidCharacters(item)) return true;
    } else if (Array.isArray(item)) {
      for (const member of item) pending.push(member);
    } else if (typeof item === 'object' && item !== null) {
      for (const [name, member] of Object.entries(item)) {
        if (hasInvalidCharacters(name)) return true;
        pending.push(member);
      }
    }
  }
  return false;
}
