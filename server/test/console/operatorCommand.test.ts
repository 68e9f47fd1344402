/*
 * Tests adding operators at two levels: by calling runOperatorCommand in process with a hand-made
 * io object, and by starting operatorMain.ts as a child process on a separate data folder. The
 * in-process tests share one app and its operators table, so added names have to differ between
 * tests and refusals are judged by comparing the table before and after. Logging in through
 * ConsoleClient then proves that a stored hash really belongs to the password given.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/engine.js';
import { runOperatorCommand, type OperatorCommandIo } from '../../src/operatorCommand.js';
import { createTestApp, type TestApp } from '../harness.js';
import { ConsoleClient } from './consoleClient.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Reads whole rows, so a comparison of two snapshots also notices a changed hash, not just an
 * added operator.
 */
const operators = () => t.database.db.selectFrom('operators').selectAll().execute();

/**
 * Builds what the command gets from outside: database, password source, output and clock. Printed
 * lines land in the caller's array, where a test can search them afterwards.
 */
function io(options: { env?: string; typed?: { first: string; again: string } | null }, printed: string[]): OperatorCommandIo {
  return {
    db: t.database.db,
    passwordFromEnv: options.env,
    // A case that leaves out typed gets null, the same answer as one that says null outright,
    // which is how a missing terminal is played.
    askPassword: () => Promise.resolve(options.typed === undefined ? null : options.typed),
    print: (line) => printed.push(line),
    now: Date.now(),
  };
}

describe('the operator command', () => {
  it.each([
    ['from the environment', { env: 'a-long-password-1' }, 'a-long-password-1'],
    ['typed twice at the terminal', { typed: { first: 'typed-password-22', again: 'typed-password-22' } }, 'typed-password-22'],
  ])('adds an operator with the password %s, stored only as a hash, who can then log in', async (_label, source, password) => {
    // Both passwords are 17 characters long, so the first five characters keep the names apart:
    // op-17-a-lon and op-17-typed. The name holds just a piece of the password, so printing it
    // cannot trip the check below that the full password is not printed.
    const name = `op-${password.length}-${password.slice(0, 5)}`;
    const printed: string[] = [];
    expect(await runOperatorCommand(['add', name], io(source, printed))).toBe(0);
    const row = (await operators()).find((operator) => operator.name === name);
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain(password);
    expect(printed.join('\n')).not.toContain(password);
    expect((await new ConsoleClient(t.app).logIn(name, password)).code).toBe(1);
  });

  // [case, arguments, password source, exit code, printed]
  const refusals: [string, string[], { env?: string; typed?: { first: string; again: string } | null }, number, RegExp][] = [
    ['an empty password', ['add', 'empty-pw'], { env: '' }, 1, /密码不能为空/],
    ['a password of spaces', ['add', 'blank-pw'], { env: '     ' }, 1, /密码不能为空/],
    ['a short password', ['add', 'short-pw'], { env: 'short' }, 1, /密码须为10-128个字符/],
    ['no terminal and no variable', ['add', 'no-tty'], { typed: null }, 1, /OPERATOR_PASSWORD/],
    ['two typed passwords that differ', ['add', 'differ'], { typed: { first: 'first-password', again: 'second-password' } }, 1, /differ/],
    ['a name of another shape', ['add', 'a b'], { env: 'a-long-password-1' }, 1, /操作员名/],
    ['no name', ['add'], { env: 'a-long-password-1' }, 2, /usage/],
    ['another verb', ['remove', 'someone'], { env: 'a-long-password-1' }, 2, /usage/],
  ];
  // Exit code 1 goes with a refused name or password, 2 with a command line of the wrong form. The
  // table may already hold operators from the tests above, so it is compared with its earlier
  // state rather than expected to be empty.
  it.each(refusals)('refuses %s and adds nobody', async (_label, args, source, exitCode, message) => {
    const before = await operators();
    const printed: string[] = [];
    expect(await runOperatorCommand(args, io(source, printed))).toBe(exitCode);
    expect(printed.join('\n')).toMatch(message);
    expect(await operators()).toEqual(before);
  });

  it('refuses a name that is taken and keeps the first password', async () => {
    expect(await runOperatorCommand(['add', 'twice'], io({ env: 'first-password-1' }, []))).toBe(0);
    const printed: string[] = [];
    expect(await runOperatorCommand(['add', 'twice'], io({ env: 'second-password-2' }, printed))).toBe(1);
    expect(printed.join('\n')).toMatch(/已存在/);
    expect((await operators()).filter((operator) => operator.name === 'twice')).toHaveLength(1);
    // In a login answer code 1 is success and 0 a refusal, so this pair shows that the second
    // attempt did not replace the hash.
    expect((await new ConsoleClient(t.app).logIn('twice', 'first-password-1')).code).toBe(1);
    expect((await new ConsoleClient(t.app).logIn('twice', 'second-password-2')).code).toBe(0);
  });
});

/**
 * Three levels up from server/test/console is the root of the repository, where node_modules is
 * looked up.
 */
const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

// The real command on a data folder of its own; on SQLite only, as it works on the database its settings name.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('npm run operator', () => {
  let dataDir = '';
  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'brisko-operator-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Runs the command to its end and returns its status and output. The child's standard input is a
  // pipe, not a terminal, so there is nobody to type a password.
  function run(args: string[], env: Record<string, string>) {
    // A password set in the developer's own shell would otherwise reach the child and make the
    // missing-password case succeed. The caller's env is spread last, so a case can still set the
    // variable itself.
    const { OPERATOR_PASSWORD: _unset, ...inherited } = process.env;
    return spawnSync(path.join(repoRoot, 'node_modules/.bin/tsx'), [path.join(repoRoot, 'server/src/operatorMain.ts'), ...args], {
      cwd: repoRoot,
      env: { ...inherited, DATA_DIR: dataDir, ...env },
      input: '',
      encoding: 'utf8',
      timeout: 60_000,
    });
  }

  it('creates an operator in the configured database, then refuses the same name and a missing password', async () => {
    const added = run(['add', 'cli-operator'], { OPERATOR_PASSWORD: 'cli-password-123' });
    expect(added.stdout).toMatch(/Operator cli-operator added/);
    expect(added.status).toBe(0);
    expect(run(['add', 'cli-operator'], { OPERATOR_PASSWORD: 'cli-password-456' }).status).toBe(1);
    const withoutPassword = run(['add', 'cli-other'], {});
    expect(withoutPassword.status).toBe(1);
    expect(withoutPassword.stdout).toMatch(/OPERATOR_PASSWORD/);

    // The children have exited by now, as spawnSync waits for them. Finding one name in the file
    // shows that DATA_DIR was followed and that neither refused run added a row.
    const database = openDatabase({ sqliteFile: path.join(dataDir, 'brisko.sqlite') });
    const names = await database.db.selectFrom('operators').select('name').execute();
    await database.close();
    expect(names).toEqual([{ name: 'cli-operator' }]);
    // Three starts of a process on a shared machine: a generous bound, not a speed figure.
  }, 90_000);
});
