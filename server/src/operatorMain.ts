// The operators' command: `npm run operator -- add NAME`. Works on the database the server's own
// settings name (DATA_DIR or DATABASE_URL), migrated first like the server does at its start.
import { openMigratedDatabase } from './boot.js';
import { ConfigError, loadConfig } from './config.js';
import { runOperatorCommand } from './operatorCommand.js';

const ENTER = new Set(['\r', '\n', '\u0004']);
const ERASE = new Set(['\u007f', '\b']);
const INTERRUPT = '\u0003';

/** Reads one line from the terminal with nothing echoed; null when the input is not a terminal. */
function hiddenLine(prompt: string): Promise<string | null> {
  const input = process.stdin;
  if (!input.isTTY) return Promise.resolve(null);
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve) => {
    let text = '';
    const finish = (value: string | null) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      resolve(value);
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === INTERRUPT) return finish(null);
        if (ENTER.has(character)) return finish(text);
        text = ERASE.has(character) ? [...text].slice(0, -1).join('') : text + character;
      }
    };
    input.on('data', onData);
  });
}

async function main(): Promise<number> {
  const config = loadConfig();
  const database = await openMigratedDatabase(config);
  try {
    return await runOperatorCommand(process.argv.slice(2), {
      db: database.db,
      passwordFromEnv: process.env.OPERATOR_PASSWORD,
      async askPassword() {
        const first = await hiddenLine('Password: ');
        if (first === null) return null;
        const again = await hiddenLine('Password again: ');
        return again === null ? null : { first, again };
      },
      print: (line) => console.log(line),
      now: Date.now(),
    });
  } finally {
    await database.close();
  }
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(error instanceof ConfigError ? `Brisko cannot start: ${error.message}` : error);
  process.exitCode = 1;
}
