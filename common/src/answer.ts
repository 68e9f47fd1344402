/** Answer codes: 1 success, 0 refused (reason in `msg`), -1 no login token, -2 login unknown or lapsed. */
export const AnswerCode = { ok: 1, refused: 0, noToken: -1, loginLapsed: -2 } as const;
export type AnswerCode = (typeof AnswerCode)[keyof typeof AnswerCode];

export interface AnswerRecord<T = unknown> {
  code: number;
  msg: string;
  data: T;
  /** Milliseconds since the Unix epoch; sometimes text in answers from older servers. */
  timestamp: number | string;
  sign: string;
}

/** The plain text inside an answer's sign: a JSON record whose `timestamp` equals the answer's. */
export function answerSignText(timestamp: number): string {
  return `{"timestamp":${timestamp}}`;
}
