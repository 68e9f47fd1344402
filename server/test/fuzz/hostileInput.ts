import type { Random } from '../seededRandom.js';

/*
 * Values a caller can send that the app never would, drawn from a seeded generator so that a
 * failure names its seed and comes back the same. A value is a text, a list or a record: the
 * shapes a form's bracketed names and a JSON body can take.
 */

/** Written into a form exactly as it is, percent signs and all. */
export class RawText {
  constructor(readonly text: string) {}
}

export type FormValue = string | RawText | FormValue[] | { [name: string]: FormValue };

const NUMBER_TEXTS = [
  '1e14',
  '-1e14',
  '1e308',
  '-1e308',
  '1e309',
  '5e-324',
  '1e-320',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x10',
  '0b11',
  '0o7',
  '1_000',
  '0',
  '-0',
  '-1',
  '+1',
  '.5',
  '5.',
  '1e',
  'e1',
  '--1',
  '1,5',
  '00000000000000000001',
  '2147483647',
  '2147483648',
  '-2147483649',
  '9007199254740993',
  '99999999999999999999999',
  '180.0000001',
  '-180.0000001',
  '90.0000001',
  '-90',
  '119.3',
  '26.08',
  '１２３',
  '٣',
  ' 7 ',
];

const ODD_TEXTS = [
  '',
  ' ',
  'null',
  'undefined',
  'true',
  'false',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '\u0000',
  'a\u0000b',
  '\u001b[2J',
  '\u0007',
  '\u007f',
  '\u0085',
  '\r\n',
  '\t',
  '\n\n\n',
  '\ud800',
  'x\udfff',
  '😀',
  '𠮷',
  '\u202e',
  '\u200b',
  '\ufeff',
  '\u2028',
  'e\u0301',
  'Ａ',
  '%',
  '%ZZ',
  '%E5%BC',
  '%00',
  '&',
  '=',
  '[',
  ']',
  '[]',
  "'; drop table orders; --",
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '${1}',
  '0-99-',
  '1-23-50',
  '13800000001',
  'data:audio/amr;base64,AAAA',
  'yue',
  'user',
  'runman',
];

const FILLERS = ['x', '9', '店', '😀', '\u0000', '[', '%', ' ', 'é'];

export const FIELD_NAMES_ANY_FORM_MAY_ADD = ['extra', '__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'a[b', 'a]b', ''];

function longText(random: Random, maxLength: number): string {
  const length = Math.min(maxLength, random.pick([64, 300, 1000, 10_000, 100_000, 700_000]));
  return random.pick(FILLERS).repeat(length).slice(0, length);
}

/** One text: a number-like one, an odd one, a long one, or a random mix of odd characters. */
export function hostileText(random: Random, maxLength: number): string {
  const kind = random.next();
  if (kind < 0.35) return random.pick(NUMBER_TEXTS);
  if (kind < 0.7) return random.pick(ODD_TEXTS);
  if (kind < 0.8) return longText(random, maxLength);
  if (kind < 0.9) return String(random.pick([1, -1]) * 10 ** random.int(-330, 330) * random.next());
  return Array.from({ length: random.int(1, 12) }, () => String.fromCharCode(random.int(0, 0xffff))).join('');
}

/** A text, or a list or record of texts, sometimes nested deeper than any form nests. */
export function hostileValue(random: Random, maxLength: number): FormValue {
  const kind = random.next();
  if (kind < 0.6) return hostileText(random, maxLength);
  if (kind < 0.65) return new RawText(random.pick(['%', '%Z', '%E5%BC', '%ED%A0%80', '%C0%AF', '%FF%FE', '+%2B+', '&&&', '==', '[x]=1']));
  if (kind < 0.75) return { lng: hostileText(random, 100), lat: hostileText(random, 100) };
  if (kind < 0.83) return Array.from({ length: random.pick([1, 2, 5, 300]) }, () => hostileText(random, 100));
  if (kind < 0.88) return { [random.pick(['999999', '201', '-1', '0'])]: hostileText(random, 100) };
  let nested: FormValue = hostileText(random, 100);
  for (let depth = random.int(2, 9); depth > 0; depth--) nested = { [random.pick(['a', 'lng', '0', '__proto__'])]: nested };
  return nested;
}

function percent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone UTF-16 half has no UTF-8 form; its three bytes as a naive encoder would write them.
    return Array.from(text, (character) => {
      try {
        return encodeURIComponent(character);
      } catch {
        const unit = character.charCodeAt(0);
        return [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)].map((byte) => `%${byte.toString(16).toUpperCase()}`).join('');
      }
    }).join('');
  }
}

function pairs(name: string, value: FormValue, indexed: boolean, out: string[]): void {
  if (typeof value === 'string') out.push(`${name}=${percent(value)}`);
  else if (value instanceof RawText) out.push(`${name}=${value.text}`);
  else if (Array.isArray(value)) value.forEach((member, i) => pairs(`${name}[${indexed ? i : ''}]`, member, indexed, out));
  else for (const [key, member] of Object.entries(value)) pairs(`${name}[${percent(key)}]`, member, indexed, out);
}

/** The form text of named values, bracketed names for nested ones, lists with or without indexes. */
export function formText(fields: Record<string, FormValue>, random: Random): string {
  const out: string[] = [];
  const indexed = random.chance(0.5);
  for (const [name, value] of Object.entries(fields)) pairs(percent(name), value, indexed, out);
  return out.join('&');
}

function jsonValue(value: FormValue, random: Random): unknown {
  if (typeof value === 'string') {
    // JSON can say what a form cannot: numbers, booleans and null where a text is expected.
    if (random.chance(0.2) && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
    return random.chance(0.03) ? random.pick([null, true, false]) : value;
  }
  if (value instanceof RawText) return value.text;
  if (Array.isArray(value)) return value.map((member) => jsonValue(member, random));
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, jsonValue(member, random)]));
}

/** The same fields as a JSON text; now and then nested as deep as a body allows. */
export function jsonText(fields: Record<string, FormValue>, random: Random): string {
  const record = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, jsonValue(value, random)]));
  if (random.chance(0.05)) {
    const depth = random.pick([100, 5000, 100_000]);
    return `{"goods":${'['.repeat(depth)}"\\u0000"${']'.repeat(depth)}}`;
  }
  return JSON.stringify(record);
}

/** Header text HTTP can carry: printable Latin-1 and tabs, so the client itself does not refuse it. */
export function headerText(random: Random): string {
  const text = hostileText(random, 200);
  return Array.from(text, (character) => {
    const code = character.charCodeAt(0);
    return code === 9 || (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) ? character : '?';
  }).join('');
}
