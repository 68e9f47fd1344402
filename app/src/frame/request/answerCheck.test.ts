/*
 * Checks the verdict of `checkAnswer` together with the alerts it raises, on a fixed clock and
 * with a real cipher, so each sign is really made and opened. The first table holds answers whose
 * sign opens to a record, where a refusal has to name its reason. The second holds answers that
 * fail before the timestamps are compared, which are refused without a word to the user.
 */
import { describe, expect, it } from 'vitest';
import { answerSignText, base64Encode, createSignCipher, portableAes, utf8Bytes } from '@brisko/common';
import { ANSWER_LEAD_LIMIT_MS, checkAnswer } from './answerCheck';

const cipher = createSignCipher('BriskoDevKey2026', portableAes);
const otherKey = createSignCipher('AnotherKey-16byt', portableAes);
const NOW = 1_800_000_000_000;
const MINUTE = 60_000;

/**
 * Returns the alerts beside the verdict, so a refusal with a wrong, missing or repeated message
 * fails as clearly as a wrong verdict.
 */
function run(answer: unknown) {
  const alerts: string[] = [];
  const accepted = checkAnswer(answer, { now: () => NOW, alert: (message) => alerts.push(message), decrypt: (sign) => cipher.tryDecrypt(sign) });
  return { accepted, alerts };
}

/**
 * By default the sign covers the answer's own timestamp, turned into a number even when the field
 * is text. Passing `signText` breaks that link, which is how the mismatch cases are built.
 */
const signedAt = (timestamp: number | string, signText = answerSignText(Number(timestamp))) => ({
  code: 1,
  msg: '',
  data: null,
  timestamp,
  sign: cipher.encrypt(signText),
});

describe('checkAnswer', () => {
  it.each([
    { name: 'a sign over its own timestamp', answer: signedAt(NOW), accepted: true, alerts: [] },
    { name: 'a timestamp as text whose sign holds the number', answer: signedAt(String(NOW)), accepted: true, alerts: [] },
    { name: 'a number timestamp whose sign holds it as text', answer: signedAt(NOW, `{"timestamp":"${NOW}"}`), accepted: true, alerts: [] },
    { name: 'an answer stamped one hour ago', answer: signedAt(NOW - 60 * MINUTE), accepted: true, alerts: [] },
    { name: 'an answer exactly 50 minutes ahead', answer: signedAt(NOW + ANSWER_LEAD_LIMIT_MS), accepted: true, alerts: [] },
    { name: 'an answer 50 minutes and 1 ms ahead', answer: signedAt(NOW + ANSWER_LEAD_LIMIT_MS + 1), accepted: false, alerts: ['请求数据超时'] },
    { name: 'an answer 51 minutes ahead', answer: signedAt(NOW + 51 * MINUTE), accepted: false, alerts: ['请求数据超时'] },
    { name: 'a sign over another timestamp', answer: signedAt(NOW, answerSignText(NOW - 1)), accepted: false, alerts: ['请求数据错误'] },
    {
      name: 'an answer without timestamp whose sign has none either',
      answer: { ...signedAt(NOW, '{}'), timestamp: undefined },
      accepted: false,
      alerts: ['请求数据错误'],
    },
  ])('$name: accepted $accepted', ({ answer, accepted, alerts }) => {
    // The lead limit is 3,000,000 ms and the comparison is a strict `>`, so exactly that lead
    // passes and 3,000,001 is refused.
    expect(run(answer)).toEqual({ accepted, alerts });
  });

  // Ten bytes, fewer than the sixteen that `brokenRest` spends on its leading part.
  const shortSign = base64Encode(utf8Bytes('0123456789'));
  // Sixteen characters fill the IV part, so the refusal has to come from what follows them.
  const brokenRest = base64Encode(utf8Bytes('0123456789abcdef' + '%%not base64%%'));
  it.each([
    { name: 'no sign', answer: { code: 1, timestamp: NOW } },
    { name: 'a null sign', answer: { code: 1, timestamp: NOW, sign: null } },
    { name: 'an empty sign', answer: { code: 1, timestamp: NOW, sign: '' } },
    { name: 'a sign shorter than its IV text', answer: { code: 1, timestamp: NOW, sign: shortSign } },
    { name: 'a sign whose rest is not Base64 ciphertext', answer: { code: 1, timestamp: NOW, sign: brokenRest } },
    { name: 'a sign that is not Base64 at all', answer: { code: 1, timestamp: NOW, sign: '***' } },
    { name: 'a sign of another key', answer: { code: 1, timestamp: NOW, sign: otherKey.encrypt(answerSignText(NOW)) } },
    { name: 'a sign over text that is not JSON', answer: { code: 1, timestamp: NOW, sign: cipher.encrypt('timestamp=1') } },
    { name: 'a sign over JSON that is not a record', answer: { code: 1, timestamp: NOW, sign: cipher.encrypt(String(NOW)) } },
    { name: 'an answer that is not a record', answer: 'ok' },
    { name: 'no answer at all', answer: null },
  ])('refuses $name silently', ({ answer }) => {
    expect(run(answer)).toEqual({ accepted: false, alerts: [] });
  });
});
