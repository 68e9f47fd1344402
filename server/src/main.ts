import path from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { prepareDataDir } from './dataDir.js';
import { openDatabase } from './db/engine.js';
import { isEmpty, migrateToLatest } from './db/migrations.js';
import { ensureServiceCity } from './domain/cities/serviceCities.js';
import { openLocalMap } from './outside/map/index.js';
import { seedDemoOrders } from './demoOrders.js';
import { demoFleetJob } from './demoFleet.js';
import { seedDemoData } from './seed.js';
import { seedDemoOperator } from './demoOperator.js';

async function start(config: Config): Promise<void> {
  if (!config.databaseUrl) prepareDataDir(config.dataDir);
  const database = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'brisko.sqlite') });
  await migrateToLatest(database);
  await ensureServiceCity(database.db, config.serviceCity);
  if (config.demo && (await isEmpty(database.db))) {
    const map = openLocalMap();
    await seedDemoData(database.db, Date.now(), map, config.serviceCity.areaId);
    await seedDemoOrders(database.db, Date.now(), map, config.serviceCity.areaId);
  }
  if (config.demo) await seedDemoOperator(database.db, Date.now());

  // A third of the time a position counts: the stand-ins never drop off the customers' map.
  const jobs = config.demo ? [demoFleetJob(database.db, Math.max(1000, Math.floor(config.runners.positionTtlMs / 3)))] : [];
  const app = await buildApp({ config, database, jobs });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app
      .close()
      .then(() => database.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  app.log.info({ engine: database.engine, demo: config.demo, sms: config.smsProvider.kind, api: `/api/${config.apiVersion}/` }, 'Brisko is serving');
}

try {
  await start(loadConfig());
} catch (error) {
  console.error(error instanceof ConfigError ? `Brisko cannot start: ${error.message}` : error);
  process.exit(1);
}
