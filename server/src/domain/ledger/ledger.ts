import type { Fen } from '@brisko/common';
import type { Kysely, Transaction } from 'kysely';
import type { Database, LedgerKind } from '../../db/schema.js';
import { STATEMENT_PAGES, pageWindow } from '../paging.js';
import { Refusal } from '../refusal.js';
import { CREDIT_KINDS, DEBIT_KINDS, PAID_FOR_ORDER, REFUND_KINDS } from './movementKinds.js';
import {
  addToBalance,
  balanceRow,
  ensureBalanceRow,
  insertMovement,
  lockBalanceRow,
  movementCount,
  movementPage,
  orderMovementSum,
  takeFromBalance,
  type LedgerMovement,
} from './ledgerRepo.js';

export type { LedgerMovement } from './ledgerRepo.js';

/** What a movement points at, for statements and for tracing money back to its cause. */
export interface MovementRefs {
  orderId?: number;
  topupId?: number;
  note?: string;
}

export const MAX_PAGE_SIZE = STATEMENT_PAGES.mostPerPage;

/** Puts money on an account. Answers the movement written. */
export async function credit(
  trx: Transaction<Database>,
  accountId: number,
  fen: Fen,
  kind: LedgerKind,
  refs: MovementRefs,
  now: number,
): Promise<LedgerMovement> {
  checkMovement(trx, fen, kind, CREDIT_KINDS, 'credit');
  await ensureBalanceRow(trx, accountId, now);
  return creditExisting(trx, accountId, fen, kind, refs, now);
}

/**
 * Takes money from an account, refusing with 余额不足 when its balance does not cover the amount.
 * A refusal writes nothing, so a caller may catch it and go on with the same transaction.
 */
export async function debit(
  trx: Transaction<Database>,
  accountId: number,
  fen: Fen,
  kind: LedgerKind,
  refs: MovementRefs,
  now: number,
): Promise<LedgerMovement> {
  checkMovement(trx, fen, kind, DEBIT_KINDS, 'debit');
  // No balance row yet means a zero balance, which covers no positive amount: the update finds
  // nothing, and nothing needs creating.
  const balanceAfter = await takeFromBalance(trx, accountId, fen, now);
  if (balanceAfter === undefined) throw new Refusal('余额不足');
  return insertMovement(trx, { account_id: accountId, amount: -fen, kind, ...refColumns(refs), balance_after: balanceAfter, created_at: now });
}

/**
 * Gives money paid for an order back to the account that paid it, never more than it paid for
 * that order in all (order and goods payments, less earlier refunds).
 */
export async function refund(
  trx: Transaction<Database>,
  accountId: number,
  orderId: number,
  fen: Fen,
  refs: Omit<MovementRefs, 'orderId'>,
  now: number,
): Promise<LedgerMovement> {
  checkMovement(trx, fen, 'refund', REFUND_KINDS, 'credit');
  // Without the lock, two refunds racing on PostgreSQL could each see the other's movement
  // missing and together return more than was paid. An account without a balance row has
  // nothing to lock, but then it has paid nothing either, and the check refuses.
  await lockBalanceRow(trx, accountId);
  const refundable = -(await orderMovementSum(trx, accountId, orderId, PAID_FOR_ORDER));
  if (fen > refundable) throw new Refusal('退款金额超过订单已付金额');
  return creditExisting(trx, accountId, fen, 'refund', { ...refs, orderId }, now);
}

/** Moves money from one account to another, e.g. an order's pay to the runner who ran it. */
export async function transfer(
  trx: Transaction<Database>,
  fromAccountId: number,
  toAccountId: number,
  fen: Fen,
  kinds: { debit: LedgerKind; credit: LedgerKind },
  refs: MovementRefs,
  now: number,
): Promise<{ debit: LedgerMovement; credit: LedgerMovement }> {
  if (fromAccountId === toAccountId) throw new Error('a transfer needs two different accounts');
  checkMovement(trx, fen, kinds.debit, DEBIT_KINDS, 'debit');
  checkMovement(trx, fen, kinds.credit, CREDIT_KINDS, 'credit');
  // Both rows are locked in id order, so transfers crossing between the same two accounts queue
  // up instead of deadlocking on PostgreSQL. A receiver without a row yet has nothing to lock,
  // and its row is only created once the debit has held, so a refused transfer writes nothing.
  for (const id of [fromAccountId, toAccountId].sort((a, b) => a - b)) await lockBalanceRow(trx, id);
  const debitMovement = await debit(trx, fromAccountId, fen, kinds.debit, refs, now);
  await ensureBalanceRow(trx, toAccountId, now);
  const creditMovement = await creditExisting(trx, toAccountId, fen, kinds.credit, refs, now);
  return { debit: debitMovement, credit: creditMovement };
}

/** The balance of an account in fen; an account that never held money has zero. */
export async function balanceOf(db: Kysely<Database>, accountId: number): Promise<Fen> {
  return (await balanceRow(db, accountId)) ?? 0;
}

/** One page of an account's statement, newest first; pages count from 1. */
export async function movements(db: Kysely<Database>, accountId: number, page: number, pageSize: number): Promise<{ items: LedgerMovement[]; total: number }> {
  const { offset, limit } = pageWindow(STATEMENT_PAGES, { page, size: pageSize }, { page: '页码无效', size: '每页条数无效' });
  const [items, total] = await Promise.all([movementPage(db, accountId, offset, limit), movementCount(db, accountId)]);
  return { items, total };
}

async function creditExisting(
  trx: Transaction<Database>,
  accountId: number,
  fen: Fen,
  kind: LedgerKind,
  refs: MovementRefs,
  now: number,
): Promise<LedgerMovement> {
  const balanceAfter = await addToBalance(trx, accountId, fen, now);
  if (balanceAfter === undefined) throw new Error(`balance row of account ${accountId} vanished inside its transaction`);
  return insertMovement(trx, { account_id: accountId, amount: fen, kind, ...refColumns(refs), balance_after: balanceAfter, created_at: now });
}

function checkMovement(trx: Transaction<Database>, fen: Fen, kind: LedgerKind, allowed: ReadonlySet<LedgerKind>, direction: 'credit' | 'debit'): void {
  // The type already asks for a transaction; this catches a caller that cast its way around it,
  // because a balance moved outside one could be left without its movement row.
  if (!trx.isTransaction) throw new Error('ledger movements must run inside a transaction');
  if (!allowed.has(kind)) throw new Error(`a ${kind} movement cannot be a ${direction}`);
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Refusal('金额无效');
}

function refColumns(refs: MovementRefs): { order_id: number | null; topup_id: number | null; note: string } {
  return { order_id: refs.orderId ?? null, topup_id: refs.topupId ?? null, note: refs.note ?? '' };
}
