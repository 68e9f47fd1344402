// Starts the product: builds the app and the operators' console when a build is missing or older
// than its sources, then runs the server, which serves both and the API on one port.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own place, one folder below the root, so builds are found whatever
 * folder it is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths are relative to the root. A file that a build depends on but that is not covered here will
 * not trigger a rebuild; the console lists `precompress.ts` because its Vite config imports it.
 */
const builds = [
  {
    workspace: 'app',
    name: 'the app',
    sources: ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/build', 'app/package.json', 'common/src'],
  },
  {
    workspace: 'console',
    name: 'the console',
    sources: ['console/src', 'console/index.html', 'console/vite.config.ts', 'console/package.json', 'app/build/precompress.ts'],
  },
];

/**
 * Returns the latest modification time in a tree, in milliseconds, or 0 for a missing path. A
 * folder's own time counts too, so a deleted file is noticed although it leaves nothing to look
 * at.
 */
function newestChange(file) {
  if (!fs.existsSync(file)) return 0;
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(file).reduce((newest, name) => Math.max(newest, newestChange(path.join(file, name))), stat.mtimeMs);
}

for (const { workspace, name, sources } of builds) {
  const built = path.join(root, workspace, 'dist/index.html');
  // With no build this is 0, older than any existing source, so the first start builds.
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  if (builtAt < Math.max(...sources.map((p) => newestChange(path.join(root, p))))) {
    console.log(builtAt ? `${name} changed since its last build; building it again…` : `Building ${name}…`);
    const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
    // `status` is null when a signal ended the build, which becomes exit code 1.
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}

const tsx = path.join(root, 'node_modules/.bin/tsx');
const server = spawn(tsx, [path.join(root, 'server/src/main.ts')], { cwd: process.cwd(), stdio: 'inherit' });
// Passes the signal on and keeps this process alive until the server has exited, when the handler
// below ends it with the server's code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
