import { answerSignText, type AnswerRecord, type SignCipher } from '@brisko/common';

export function signedAnswer<T>(cipher: SignCipher, code: number, msg: string, data: T, now: number): AnswerRecord<T> {
  return { code, msg, data, timestamp: now, sign: cipher.encrypt(answerSignText(now)) };
}
