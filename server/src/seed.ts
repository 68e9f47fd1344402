import type { Kysely } from 'kysely';
import { CertificationStatus } from '@brisko/common';
import type { Database } from './db/schema.js';
import { hashPassword } from './domain/accounts/passwords.js';

/** Demo accounts for trying the product on a new machine; only ever written in demo mode. */
export const DEMO_CUSTOMER_MOBILE = '13800000001';
export const DEMO_RUNNER_MOBILE = '13800000002';
/** Demo mode only; real accounts set their own password after a code login. */
export const DEMO_PASSWORD = 'brisko123';

export async function seedDemoData(db: Kysely<Database>, now: number): Promise<void> {
  const password_hash = await hashPassword(DEMO_PASSWORD);
  await db
    .insertInto('accounts')
    .values([
      { mobile: DEMO_CUSTOMER_MOBILE, role: 'user', name: '演示用户', avatar: '', password_hash, express_status: 0, is_pinpoint: 1, is_incubator: 0, created_at: now },
      { mobile: DEMO_RUNNER_MOBILE, role: 'runman', name: '演示跑男', avatar: '', password_hash, express_status: CertificationStatus.certified, is_pinpoint: 1, is_incubator: 0, created_at: now },
    ])
    .execute();
}
