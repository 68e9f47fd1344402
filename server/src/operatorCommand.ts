import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { addOperator } from './domain/operators/operators.js';
import { Refusal } from './domain/refusal.js';

export const OPERATOR_USAGE = 'usage: npm run operator -- add NAME   (password from OPERATOR_PASSWORD, or typed at the prompt)';

export interface OperatorCommandIo {
  db: Kysely<Database>;
  /** OPERATOR_PASSWORD, when set; the terminal is not asked then. */
  passwordFromEnv: string | undefined;
  /** Asks the terminal for the password twice, without echo; null when there is no terminal to ask. */
  askPassword: () => Promise<{ first: string; again: string } | null>;
  print: (line: string) => void;
  now: number;
}

/** Runs `operator add NAME`; answers the exit code. A password never has a default. */
export async function runOperatorCommand(args: readonly string[], io: OperatorCommandIo): Promise<number> {
  const [verb, name, ...rest] = args;
  if (verb !== 'add' || !name || rest.length > 0) {
    io.print(OPERATOR_USAGE);
    return 2;
  }
  let password: string;
  if (io.passwordFromEnv !== undefined) {
    password = io.passwordFromEnv;
  } else {
    const typed = await io.askPassword();
    if (!typed) {
      io.print('No password was read: set OPERATOR_PASSWORD, or run the command in a terminal and type it.');
      return 1;
    }
    if (typed.first !== typed.again) {
      io.print('The two passwords differ; nothing was changed.');
      return 1;
    }
    password = typed.first;
  }
  try {
    const id = await addOperator(io.db, { name, password }, io.now);
    io.print(`Operator ${name} added (id ${id}).`);
    return 0;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    io.print(`${error.message}; nothing was changed.`);
    return 1;
  }
}
