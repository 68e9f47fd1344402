// Runs a command against a throwaway PostgreSQL cluster in a temporary folder, which is
// removed afterwards: `node scripts/with-postgres.mjs vitest run server`.
// The command sees the cluster as TEST_DATABASE_URL. Nothing outside loopback is touched.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function postgresBinDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => fs.existsSync(path.join(base, v, 'bin/initdb'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (!versions[0]) throw new Error('PostgreSQL server binaries not found (install the postgresql package or set PG_BIN)');
  return path.join(base, versions[0], 'bin');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const bin = postgresBinDir();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisko-pg-'));
const dataDir = path.join(dir, 'data');
// PostgreSQL refuses to run as root; on CI machines we are root, so the cluster runs as postgres.
const asRoot = process.getuid?.() === 0;
const runAs = (cmd, args) =>
  asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' }) : execFileSync(cmd, args, { stdio: 'pipe' });
if (asRoot) execFileSync('chown', ['postgres', dir]);

const port = await freePort();
let status = 1;
try {
  runAs(path.join(bin, 'initdb'), ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  runAs(path.join(bin, 'pg_ctl'), [
    '-D',
    dataDir,
    '-w',
    '-l',
    path.join(dir, 'log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    'start',
  ]);
  const env = { ...process.env, TEST_DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/postgres` };
  const [command, ...args] = process.argv.slice(2);
  status = spawnSync(command, args, { stdio: 'inherit', env, shell: false }).status ?? 1;
} catch (error) {
  console.error(String(error.stderr ?? error));
  const log = path.join(dir, 'log');
  if (fs.existsSync(log)) console.error(fs.readFileSync(log, 'utf8'));
} finally {
  try {
    runAs(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', 'stop']);
  } catch {
    // The cluster never started; there is nothing to stop.
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(status);
