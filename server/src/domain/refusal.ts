/**
 * A refusal a person can act on: the domain throws it with the Chinese message to show, and the
 * protocol layer answers it as code 0 with that message (and `data` where the screen needs some).
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}
