import { spawn } from 'node:child_process';

/** A child that gave no usable output; `missing` when its program is not there (or cannot be run). */
export class ChildFailed extends Error {
  constructor(
    message: string,
    readonly missing = false,
  ) {
    super(message);
  }
}

/**
 * Runs a program with an argument array (no shell ever sees the input, and nothing in it can be
 * taken for an option), writes `input` to its standard input and answers its standard output.
 * It is killed once it outlasts `timeoutMs` or writes more than `maxBytes`.
 */
export function boundedOutput(
  program: string,
  args: readonly string[],
  input: string | Buffer,
  limits: { timeoutMs: number; maxBytes: number },
): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['pipe', 'pipe', 'ignore'], shell: false, timeout: limits.timeoutMs, killSignal: 'SIGKILL' });
    const chunks: Buffer[] = [];
    let bytes = 0;
    let failed = false;
    const fail = (error: ChildFailed) => {
      if (failed) return;
      failed = true;
      child.kill('SIGKILL');
      reject(error);
    };
    child.on('error', (error: NodeJS.ErrnoException) => fail(new ChildFailed(error.message, error.code === 'ENOENT' || error.code === 'EACCES')));
    child.stdin.on('error', () => undefined);
    child.stdout.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > limits.maxBytes) return fail(new ChildFailed('wrote too much'));
      chunks.push(chunk);
    });
    child.on('close', (code, signal) => {
      if (failed) return;
      if (code !== 0) return fail(new ChildFailed(`ended with ${signal ?? code}`));
      resolve(Buffer.concat(chunks));
    });
    if (typeof input === 'string') child.stdin.end(input, 'utf8');
    else child.stdin.end(input);
  });
}
