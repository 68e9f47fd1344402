/**
 * A refusal a person can act on: the domain throws it with the Chinese message to show, and the
 * protocol layer answers it as code 0 with that message (and `data` where the screen needs some).
 *
 * It carries no stack trace: a refusal is an answer, not a fault, nobody reads where it was
 * thrown, and when many are refused at once (a grab race) capturing the stack costs a measurable share of each answer.
 */
export class Refusal extends Error {
  readonly data: unknown;

  constructor(message: string, data: unknown = null) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      super(message);
    } finally {
      Error.stackTraceLimit = limit;
    }
    this.data = data;
  }
}
