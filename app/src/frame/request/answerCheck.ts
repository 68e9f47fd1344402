export interface AnswerCheckDeps {
  now: () => number;
  alert: (message: string) => void;
  /** The plain text of a sign, or null when it is not a well-formed sign of our key. */
  decrypt: (sign: string) => string | null;
}

/**
 * How far ahead of the device clock an answer may be stamped. Only answers from the future are
 * refused: a phone whose clock runs slow would otherwise reject every answer.
 */
export const ANSWER_LEAD_LIMIT_MS = 50 * 60 * 1000;

const DECIMAL_TEXT = /^-?\d+(?:\.\d+)?$/;

/** A timestamp as a comparable value: numbers and their decimal texts alike, other texts as they are. */
function comparable(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value !== '') return DECIMAL_TEXT.test(value) ? Number(value) : value;
  return null;
}

function sameTimestamp(a: unknown, b: unknown): boolean {
  const left = comparable(a);
  return left !== null && left === comparable(b);
}

function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Whether an answer carries a valid sign over its own timestamp and is not stamped too far ahead. */
export function checkAnswer(answer: unknown, { now, alert, decrypt }: AnswerCheckDeps): boolean {
  const clock = now();
  if (typeof answer !== 'object' || answer === null) return false;
  const { sign, timestamp } = answer as { sign?: unknown; timestamp?: unknown };
  if (typeof sign !== 'string' || sign === '') return false;
  const plain = decrypt(sign);
  const signed = plain === null ? null : parseRecord(plain);
  if (signed === null) return false;
  if (!sameTimestamp(signed.timestamp, timestamp)) {
    alert('请求数据错误');
    return false;
  }
  if (Number(timestamp) - clock > ANSWER_LEAD_LIMIT_MS) {
    alert('请求数据超时');
    return false;
  }
  return true;
}
