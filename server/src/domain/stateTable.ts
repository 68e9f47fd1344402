import type { ExpressionBuilder, Kysely, Selectable, Transaction, UpdateObject } from 'kysely';
import type { Database } from '../db/schema.js';

/*
 * The mechanics every status table of the service shares (orders, certifications, and the
 * withdrawals, applications and disputes to come). A table is rows of from, action, party, to
 * and condition, plus the steps that are answered as done when asked again; `plan` reads it for
 * one request, `applyMove` writes the move it answers as one conditional update. What a table
 * means (who its parties are, what it answers out of step) stays beside the table.
 */

/** One status change; applied only where the row still stands at `from`. */
export interface Move<S> {
  from: S;
  to: S;
}

/** What, beside the status, must hold for a row to apply; its refusal says what is missing. */
export interface Condition<F> {
  holds: (subject: F) => boolean;
  refusal: (subject: F) => string;
}

/** One move a table allows: `action` by one of `by`, from one status only. */
export interface Row<S, A, P, F> extends Move<S> {
  action: A;
  by: readonly P[];
  when?: Condition<F>;
}

/** A step asked for again at the status it already led to: answered as done, nothing moves. */
export interface Repeat<S, A, P, F> {
  action: A;
  at: S;
  by: readonly P[];
  /** Where only some requests at `at` are the same step again (the very record already waiting). */
  when?: (subject: F) => boolean;
}

/** `move` null: the step had been made already and is answered as done again. */
export type Plan<S> = { ok: true; move: Move<S> | null } | { ok: false; reason: string };

export type Check = { ok: true } | { ok: false; reason: string };

export interface StateTable<S, A, P, Asker, F extends { status: S }> {
  rows: readonly Row<S, A, P, F>[];
  repeats: readonly Repeat<S, A, P, F>[];
  /** Is the asker this party to the subject? */
  isParty: (asker: Asker, party: P, subject: F) => boolean;
  /** Why an asker who is none of `parties` may not act. */
  notAParty: (parties: readonly P[], asker: Asker, subject: F) => string;
  /** Why the action does not apply at the subject's status: not yet, already past, or closed. */
  outOfStep: (action: A, subject: F) => string;
  /** The refusal when the row was no longer at the status read: the caller's picture is out of date. */
  stale: string;
}

function partyRefusal<S, A, P, Asker, F extends { status: S }>(
  table: StateTable<S, A, P, Asker, F>,
  parties: readonly P[],
  asker: Asker,
  subject: F,
): string | null {
  return parties.some((party) => table.isParty(asker, party, subject)) ? null : table.notAParty(parties, asker, subject);
}

/**
 * The move `action` makes from the subject's current status, a repeat answered as done, or why
 * it may not be made. Who asks is checked before the status, so a stranger learns nothing about
 * the subject's progress; of the rows leaving the status, the first whose party and condition
 * hold is taken, else the first refusal is answered.
 */
export function plan<S, A, P, Asker, F extends { status: S }>(table: StateTable<S, A, P, Asker, F>, action: A, asker: Asker, subject: F): Plan<S> {
  const rows = table.rows.filter((row) => row.action === action);
  const repeats = table.repeats.filter((repeat) => repeat.action === action);
  const stranger = partyRefusal(table, [...rows.flatMap((row) => row.by), ...repeats.flatMap((repeat) => repeat.by)], asker, subject);
  if (stranger !== null) return { ok: false, reason: stranger };

  const here = rows.filter((row) => row.from === subject.status);
  if (here.length > 0) {
    let reason: string | null = null;
    for (const row of here) {
      const refusal = partyRefusal(table, row.by, asker, subject) ?? (!row.when || row.when.holds(subject) ? null : row.when.refusal(subject));
      if (refusal === null) return { ok: true, move: { from: row.from, to: row.to } };
      reason ??= refusal;
    }
    return { ok: false, reason: reason ?? table.stale };
  }

  const repeated = repeats.some(
    (repeat) => repeat.at === subject.status && repeat.by.some((party) => table.isParty(asker, party, subject)) && (!repeat.when || repeat.when(subject)),
  );
  if (repeated) return { ok: true, move: null };
  return { ok: false, reason: table.outOfStep(action, subject) };
}

/** May `asker` make this very move from the subject's status? Read off `plan`, so the two never disagree. */
export function allows<S, A, P, Asker, F extends { status: S }>(table: StateTable<S, A, P, Asker, F>, to: S, asker: Asker, subject: F): Check {
  const row = table.rows.find((candidate) => candidate.from === subject.status && candidate.to === to);
  if (!row) return { ok: false, reason: table.stale };
  const planned = plan(table, row.action, asker, subject);
  if (!planned.ok) return planned;
  return planned.move?.to === to ? { ok: true } : { ok: false, reason: table.stale };
}

/** No row leaves this status. */
export function isFinal<S>(table: { rows: readonly Move<S>[] }, status: S): boolean {
  return !table.rows.some((row) => row.from === status);
}

type Db = Kysely<Database> | Transaction<Database>;

/** Tables whose rows have a numeric id and a status column the tables above move. */
type StatusTables = 'orders' | 'certifications' | 'accounts';

export interface StatusTarget<T extends StatusTables> {
  table: T;
  id: number;
  /** The column the table moves. */
  column: 'status' | 'express_status';
  /** Further equalities the row must meet (a runner's account is the runner's). */
  also?: Readonly<Record<string, string | number>>;
}

/**
 * Applies a planned move as one conditional update on the status it leaves, with whatever else
 * changes with it: of two racing requests for the same row only one finds it still at `from`.
 * Answers the row as written, or undefined (changing nothing) when it had moved on meanwhile.
 */
export async function applyMove<T extends StatusTables>(
  db: Db,
  target: StatusTarget<T>,
  move: Move<number>,
  changes: UpdateObject<Database, T> | ((eb: ExpressionBuilder<Database, T>) => UpdateObject<Database, T>) = {},
): Promise<Selectable<Database[T]> | undefined> {
  // The table is named at run time, which Kysely's types cannot follow: the signature above
  // keeps callers to the status tables and their columns, the query only adds the status.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const loose = db as unknown as Kysely<any>;
  let query = loose
    .updateTable(target.table as string)
    .set((eb) => ({ ...(typeof changes === 'function' ? changes(eb as unknown as ExpressionBuilder<Database, T>) : changes), [target.column]: move.to }))
    .where('id', '=', target.id)
    .where(target.column, '=', move.from);
  for (const [column, value] of Object.entries(target.also ?? {})) query = query.where(column, '=', value);
  return (await query.returningAll().executeTakeFirst()) as Selectable<Database[T]> | undefined;
}
