import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../../..');

export const SERVER_START_TIMEOUT_MS = 30_000;

export interface ChildServer {
  port: number;
  /** Everything the server has written so far, stdout and stderr together. */
  log(): string;
  /** Asks it to stop, and kills it if it has not within five seconds. */
  stop(): Promise<void>;
}

/**
 * Starts `fuzzServer.ts` in a process of its own and answers once it says where it listens.
 * `openFiles` starts it under that limit of open files.
 */
export async function startChildServer(options: { openFiles?: number } = {}): Promise<ChildServer> {
  const script = path.join(here, 'fuzzServer.ts');
  const spawnOptions = { cwd: repoRoot, env: process.env, stdio: ['pipe', 'pipe', 'pipe'] as ['pipe', 'pipe', 'pipe'] };
  const server: ChildProcessWithoutNullStreams =
    options.openFiles === undefined
      ? spawn(process.execPath, ['--import', 'tsx', script], spawnOptions)
      : spawn('sh', ['-c', `ulimit -n ${options.openFiles} && exec "$0" --import tsx "$1"`, process.execPath, script], spawnOptions);
  let log = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${log}`)), SERVER_START_TIMEOUT_MS);
    const keep = (chunk: Buffer) => {
      log += chunk.toString();
      const listening = /^listening (\d+)$/m.exec(log);
      if (listening) {
        clearTimeout(timer);
        resolve(Number(listening[1]));
      }
    };
    server.stdout.on('data', keep);
    server.stderr.on('data', keep);
    server.once('exit', (code) => reject(new Error(`the server stopped (${String(code)}):\n${log}`)));
  });
  return {
    port,
    log: () => log,
    async stop() {
      if (server.exitCode !== null) return;
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
