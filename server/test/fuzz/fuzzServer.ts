/*
 * The whole server in a process of its own, for the property test of hostile input: a request
 * that never ends there can be timed out from outside, which an in-process call cannot be.
 * Fresh database (SQLite in memory, or a throwaway PostgreSQL schema under TEST_DATABASE_URL),
 * demo data, loopback only, a port of the system's choosing. Prints `listening <port>` once it
 * answers; the log (warnings and worse) follows on stdout as JSON lines. Stops on SIGTERM, or
 * when its stdin closes.
 */
import { assembleServer } from '../../src/boot.js';
import { loadConfig } from '../../src/config.js';
import { ensureServiceCity } from '../../src/domain/cities/serviceCities.js';
import { openLocalMap } from '../../src/outside/map/index.js';
import { seedDemoData } from '../../src/demo/seed.js';
import { freshDatabase } from '../harness.js';

const config = loadConfig({ DATA_DIR: '/nonexistent', APP_DIST: '/nonexistent', LOG_LEVEL: 'warn' });
const database = await freshDatabase();
await ensureServiceCity(database.db, config.serviceCity);
await seedDemoData(database.db, Date.now(), openLocalMap());
const app = (await assembleServer({ config, database })).app;
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening ${new URL(address).port}\n`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  app
    .close()
    .then(() => database.close())
    .then(
      () => process.exit(0),
      () => process.exit(1),
    );
}
process.once('SIGTERM', stop);
// The test holds our stdin open; when it ends, the test is gone and nobody needs us any more.
process.stdin.once('end', stop);
process.stdin.resume();
