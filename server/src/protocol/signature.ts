/*
 * Decrypts the sign header into a JSON record, checks the record's shape, then compares it key by
 * key with the plain headers. A failure at any of these steps gives null, which the protocol
 * plugin turns into BadSign. The shape check has to come first, since the comparison reads the
 * record's values as typed.
 */
import { HEADER_KEYS, headerValueText, type HeaderRecord, type HeaderValue, type SignCipher } from '@brisko/common';
import type { IncomingHttpHeaders } from 'node:http';

const FIXED_KEYS = HEADER_KEYS.slice(0, 6);
const KEYS_WITH_POSITION = HEADER_KEYS.join(',');
const KEYS_WITHOUT_POSITION = FIXED_KEYS.join(',');

/**
 * The header record as the sign vouches for it, or null. The headers must carry exactly the
 * values that the sign decrypts to: a sign lifted from another request does not fit.
 */
export function verifySignedHeaders(headers: IncomingHttpHeaders, cipher: SignCipher): HeaderRecord | null {
  const sign = headers.sign;
  if (typeof sign !== 'string' || sign === '') return null;
  const plain = cipher.tryDecrypt(sign);
  if (plain === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(plain);
  } catch {
    return null;
  }
  if (!isHeaderRecord(record)) return null;
  for (const key of HEADER_KEYS) {
    const value = record[key];
    const header = headers[key];
    // A key absent from the record must be absent from the headers too, so no unsigned position
    // can ride along.
    if (value === undefined ? header !== undefined : header !== headerValueText(value)) return null;
  }
  return record;
}

function isHeaderRecord(value: unknown): value is HeaderRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // Joined names compare order as well as presence: the same keys in another order are refused.
  const keys = Object.keys(value).join(',');
  if (keys !== KEYS_WITH_POSITION && keys !== KEYS_WITHOUT_POSITION) return false;
  const r = value as Record<string, unknown>;
  return (
    isTextOrNull(r.areaid) &&
    typeof r.version === 'string' &&
    typeof r.timestamp === 'number' &&
    Number.isFinite(r.timestamp) &&
    isTextOrNull(r.accesstoken) &&
    typeof r.devicetype === 'string' &&
    typeof r.deviceversion === 'string' &&
    isPosition(r.lat) &&
    isPosition(r.lng)
  );
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

/**
 * Undefined covers the six-key form; JSON.parse reads 1e999 as Infinity, hence the finite check.
 */
function isPosition(value: unknown): value is HeaderValue | undefined {
  return value === undefined || value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}
