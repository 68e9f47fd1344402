import { answerSignText, type AnswerRecord, type SignCipher } from '@brisko/common';

export type AnswerSigner = <T>(code: number, msg: string, data: T, now: number) => AnswerRecord<T>;

/**
 * An answer's sign covers only its timestamp, so answers stamped in the same millisecond may
 * share one: under load that saves a cipher run on most answers, and the receiver cannot tell.
 */
export function createAnswerSigner(cipher: SignCipher): AnswerSigner {
  let lastTimestamp = Number.NaN;
  let lastSign = '';
  return (code, msg, data, now) => {
    if (now !== lastTimestamp) {
      lastSign = cipher.encrypt(answerSignText(now));
      lastTimestamp = now;
    }
    return { code, msg, data, timestamp: now, sign: lastSign };
  };
}
