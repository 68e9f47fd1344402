/**
 * The signed header record. The key order is part of the signature: the receiver decrypts
 * the sign and compares it with the headers, so both sides must write the same text.
 */
export const HEADER_KEYS = ['areaid', 'version', 'timestamp', 'accesstoken', 'devicetype', 'deviceversion', 'lat', 'lng'] as const;
export type HeaderKey = (typeof HEADER_KEYS)[number];
export type HeaderValue = string | number | null;

export interface HeaderRecord {
  areaid: string | null;
  version: string;
  timestamp: number;
  accesstoken: string | null;
  devicetype: string;
  deviceversion: string;
  /** Text from the position cache, a number from a caller, null when unknown, absent when left out. */
  lat?: HeaderValue;
  lng?: HeaderValue;
}

export type DeviceType = 'android' | 'ios' | 'other';

/** The header text of a value: numbers in decimal, null as the text "null". */
export function headerValueText(value: HeaderValue): string {
  if (value === null) return 'null';
  return typeof value === 'number' ? jsonNumber(value) : value;
}

function jsonNumber(value: number): string {
  // JSON has no NaN or Infinity; JS's own number text is already the shortest round-trip form.
  return Number.isFinite(value) ? String(value) : 'null';
}

/** A JSON string that escapes only quotes, backslashes and control characters. */
export function jsonString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 0x22) out += '\\"';
    else if (ch === 0x5c) out += '\\\\';
    else if (ch < 0x20) out += CONTROL_ESCAPES[ch] ?? `\\u${ch.toString(16).padStart(4, '0')}`;
    else out += text[i];
  }
  return out + '"';
}

const CONTROL_ESCAPES: Record<number, string> = { 8: '\\b', 9: '\\t', 10: '\\n', 12: '\\f', 13: '\\r' };

function jsonValue(value: HeaderValue): string {
  if (value === null) return 'null';
  return typeof value === 'number' ? jsonNumber(value) : jsonString(value);
}

/** Compact JSON of the record, keys in the fixed order; `lat`/`lng` left out when undefined. */
export function headerRecordText(record: HeaderRecord): string {
  const parts: string[] = [];
  for (const key of HEADER_KEYS) {
    const value = record[key];
    if (value === undefined) continue;
    parts.push(`${jsonString(key)}:${jsonValue(value)}`);
  }
  return `{${parts.join(',')}}`;
}

/** The nine HTTP headers of a request: the record's fields as text plus `sign`. */
export function headerFields(record: HeaderRecord, sign: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const key of HEADER_KEYS) {
    const value = record[key];
    if (value !== undefined) headers[key] = headerValueText(value);
  }
  headers.sign = sign;
  return headers;
}
