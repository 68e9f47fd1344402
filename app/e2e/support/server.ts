/*
 * Runs the real server as a child process for the journeys and cleans up after it. A start checks
 * that both front ends are built, picks a port, makes a temporary data folder, then polls the
 * health address until it answers, the child exits or the time runs out. The caller must call
 * `stop`, which ends the processes before it deletes the folder.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from './paths';

export interface RunningServer {
  url: string;
  /** Its data folder: a journey may read the SQLite file there to see what the server wrote. */
  dataDir: string;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 45_000;
const STOP_TIMEOUT_MS = 5_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port. The number is handed on only after the probe has
    // closed, or the server could not bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the real server on a free port with an empty data directory, and waits until it is healthy. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(path.join(repoRoot, 'app/dist/index.html'))) {
    throw new Error('app/dist is missing: run "npm run build -w app" before the browser journeys');
  }
  if (!existsSync(path.join(repoRoot, 'console/dist/index.html'))) {
    throw new Error('console/dist is missing: run "npm run build -w console" before the browser journeys');
  }
  const port = await freePort();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'brisko-e2e-'));
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    // Its own process group, so stopping it also stops the node process that npx starts.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Reading both pipes keeps the child from blocking on a full one; the last 4000 characters go
  // into the start errors.
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let running = true;
  void exited.then(() => (running = false));

  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    // Checked before each request, so a crash at startup is reported at once with its output
    // instead of after the full timeout.
    if (!running) throw new Error(`the server stopped while starting:\n${output}`);
    const healthy = await fetch(`${url}/healthz`).then(
      (response) => response.ok,
      () => false,
    );
    if (healthy) break;
    if (Date.now() > deadline) {
      stopGroup(child.pid, 'SIGKILL');
      throw new Error(`the server did not answer /healthz within ${START_TIMEOUT_MS} ms:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }

  return {
    url,
    dataDir,
    async stop() {
      if (running) {
        stopGroup(child.pid, 'SIGTERM');
        // A server that ignores SIGTERM is killed after five seconds, so the wait for its exit can
        // end.
        const timer = setTimeout(() => stopGroup(child.pid, 'SIGKILL'), STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function stopGroup(pid: number | undefined, signal: NodeJS.Signals): void {
  if (pid === undefined) return;
  try {
    // A negative pid signals the whole process group, which exists because the child was spawned
    // detached.
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}
