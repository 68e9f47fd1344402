import { Migrator, sql, type Kysely, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely';
import type { DatabaseHandle, Engine } from './engine.js';
import { migration as m0001 } from './migrations/0001_accounts_and_sessions.js';
import { migration as m0002 } from './migrations/0002_sms_codes_limits_push.js';
import { migration as m0003 } from './migrations/0003_service_cities_runner_positions.js';
import { migration as m0004 } from './migrations/0004_ledger.js';
import { migration as m0005 } from './migrations/0005_orders_coupons_payments.js';
import { migration as m0006 } from './migrations/0006_addresses.js';
import { migration as m0007 } from './migrations/0007_order_numbers_and_voice_notes.js';
import { migration as m0008 } from './migrations/0008_account_counters.js';
import { migration as m0009 } from './migrations/0009_runner_positions_spatial_index.js';
import { migration as m0010 } from './migrations/0010_order_lists_and_cancelling.js';
import { migration as m0011 } from './migrations/0011_refunds.js';
import { migration as m0012 } from './migrations/0012_city_initials.js';
import { migration as m0013 } from './migrations/0013_topups.js';
import { migration as m0014 } from './migrations/0014_runner_grab_and_steps.js';
import { migration as m0015 } from './migrations/0015_runner_duty_and_offers.js';
import { migration as m0016 } from './migrations/0016_certification_and_uploads.js';
import { migration as m0018 } from './migrations/0018_operators_and_audit.js';
import { migration as m0019 } from './migrations/0019_order_feed_and_ratings.js';
import { migration as m0020 } from './migrations/0020_one_open_delivery_qr_ticket.js';
import type { Database } from './schema.js';

/**
 * Every migration, one file each under `migrations/`, in the order they run; each says why it is
 * there. Never edit one that has shipped: add a new one. The shipped ones keep their four-digit
 * numbers (stored databases know them by name); a new one is named by the UTC date and time it
 * was written, `YYYYMMDDHHMM_what_it_does`, so two branches cannot take the same name, and every
 * stamp sorts after the numbers.
 */
const MIGRATIONS: Record<string, (engine: Engine) => Migration> = {
  '0001_accounts_and_sessions': m0001,
  '0002_sms_codes_limits_push': m0002,
  '0003_service_cities_runner_positions': m0003,
  '0004_ledger': m0004,
  '0005_orders_coupons_payments': m0005,
  '0006_addresses': m0006,
  '0007_order_numbers_and_voice_notes': m0007,
  '0008_account_counters': m0008,
  '0009_runner_positions_spatial_index': m0009,
  '0010_order_lists_and_cancelling': m0010,
  '0011_refunds': m0011,
  '0012_city_initials': m0012,
  '0013_topups': m0013,
  '0014_runner_grab_and_steps': m0014,
  '0015_runner_duty_and_offers': m0015,
  '0016_certification_and_uploads': m0016,
  '0018_operators_and_audit': m0018,
  '0019_order_feed_and_ratings': m0019,
  '0020_one_open_delivery_qr_ticket': m0020,
};

/** The names of the migrations, in the order they run. */
export const MIGRATION_NAMES: readonly string[] = Object.keys(MIGRATIONS);

const NUMBERED = /^\d{4}_[a-z0-9_]+$/;
const STAMPED = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})_[a-z0-9_]+$/;

function isRealStamp(name: string): boolean {
  const parts = STAMPED.exec(name);
  if (!parts) return false;
  const [year, month, day, hour, minute] = parts.slice(1).map(Number) as [number, number, number, number, number];
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute));
  return year >= 2027 && at.getUTCMonth() === month - 1 && at.getUTCDate() === day && at.getUTCHours() === hour && at.getUTCMinutes() === minute;
}

/**
 * What is wrong with a list of migration names, in the order they are to run: each is a shipped
 * number or a real date-time stamp, the numbers come first, each prefix is taken once, and the
 * list runs in the order of the names, which is the order the migrator keeps.
 */
export function migrationNameFaults(names: readonly string[]): string[] {
  const faults: string[] = [];
  const prefixes = new Set<string>();
  names.forEach((name, index) => {
    const stamped = !NUMBERED.test(name);
    if (stamped && !isRealStamp(name)) faults.push(`${name}: neither a shipped number nor a UTC date-time stamp`);
    const prefix = name.slice(0, name.indexOf('_'));
    if (prefixes.has(prefix)) faults.push(`${name}: ${prefix} is taken`);
    prefixes.add(prefix);
    const before = names[index - 1];
    if (before !== undefined && before >= name) faults.push(`${name}: runs after ${before}, which sorts after it`);
  });
  return faults;
}

/**
 * The names pass through unchanged because Kysely records them in the database to know what has
 * already run. It also sorts by them, so the zero-padded number decides the order, not the
 * position in the list.
 */
function migrations(engine: Engine): Record<string, Migration> {
  return Object.fromEntries(Object.entries(MIGRATIONS).map(([name, make]) => [name, make(engine)]));
}

function migrator({ db, engine, schema }: DatabaseHandle): Migrator {
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations(engine)) };
  // Branches merge in any order, so a migration may arrive with a stamp older than one already
  // run; it runs then too. Migrations of different branches touch different things.
  return new Migrator({ db, provider, allowUnorderedMigrations: true, ...(schema ? { migrationTableSchema: schema } : {}) });
}

/**
 * Kysely reports a failed migration in its result instead of throwing; without this check a caller
 * would carry on with a half-migrated database.
 */
function checked({ error, results }: MigrationResultSet): void {
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    // The name stays blank when the error came before any migration ran, as no result is then
    // marked as failed.
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  checked(await migrator(handle).migrateToLatest());
}

/** Runs the migrations up to and including `name`, so tests can write data in an older shape. */
export async function migrateUpTo(handle: DatabaseHandle, name: string): Promise<void> {
  // Kysely's migrateTo works in both directions: on a database already past `name` it would undo
  // the later migrations, so start from an older or empty one.
  checked(await migrator(handle).migrateTo(name));
}

/** True when the database holds no accounts yet: the moment to seed demo data. */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await sql<{ n: number | string }>`select count(*) as n from accounts`.execute(db);
  // The count may arrive as a number or as text depending on the driver, so it is converted before
  // the comparison.
  return Number(row.rows[0]?.n ?? 0) === 0;
}
