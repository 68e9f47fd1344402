import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashPassword } from '../domain/accounts/passwords.js';
import { insertOperator } from '../domain/operators/operatorRepo.js';

/** The console's demo login, published in the README; only ever written in demo mode. */
export const DEMO_OPERATOR = { name: 'demo', password: 'brisko-console' } as const;

/** Adds the demo operator unless he is there already, so a demo database made before the console gets him too. */
export async function seedDemoOperator(db: Kysely<Database>, now: number): Promise<void> {
  await insertOperator(db, { name: DEMO_OPERATOR.name, password_hash: await hashPassword(DEMO_OPERATOR.password), created_at: now });
}
