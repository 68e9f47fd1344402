import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { inTransaction } from '../transaction.js';
import { giveBackSlot, takeSlot, type LimitRule } from './rateLimit.js';

const HOUR = 3_600_000;

/** Refused inside the transaction, so that the slots taken before it are rolled back. */
class SlotRefused extends Error {}

/**
 * Counts one password try against every rule at once, or against none: a try refused by one
 * limit leaves the others as they were. Answers false when a limit has no slot left.
 */
export async function takeTrySlots(db: Kysely<Database>, rules: LimitRule[], now: number): Promise<boolean> {
  try {
    await inTransaction(db, async (trx) => {
      for (const rule of rules) if (!(await takeSlot(trx, rule, now))) throw new SlotRefused();
    });
    return true;
  } catch (error) {
    if (error instanceof SlotRefused) return false;
    throw error;
  }
}

/** Gives back what a try that turned out right had taken of each limit. */
export async function giveBackTrySlots(db: Kysely<Database>, rules: LimitRule[], now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const rule of rules) await giveBackSlot(trx, rule, now);
  });
}

/**
 * The hourly limits on wrong passwords of one login form (`scope`): per account and caller
 * address together, so that a storm of guesses from one address cannot shut the account's owner
 * out from another, and per address across accounts, so that one address cannot go through
 * every account at the per-account rate. Parts are JSON-encoded into the key, so no name or
 * address can be made to read as another.
 */
export function passwordTryRules(scope: string, account: string, address: string, limits: { perAccount: number; perAddress: number }): LimitRule[] {
  return [
    { key: `${scope}:${JSON.stringify([account, address])}`, windowMs: HOUR, max: limits.perAccount },
    { key: `${scope}-address:${JSON.stringify(address)}`, windowMs: HOUR, max: limits.perAddress },
  ];
}
