import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { describeSubmissions } from '../certification/review.js';
import { ALREADY_DECIDED } from '../certification/status.js';

/**
 * Each kind of record operators decide on: what a second decision on one is answered, and how
 * the audit log names records of it in words an operator reads (whom and what it concerned).
 * Withdrawals, applications and disputes add their rows here.
 */
export const SUBJECT_KINDS = {
  certification: { alreadyDecided: ALREADY_DECIDED, describe: describeSubmissions },
} satisfies Record<string, SubjectKindRules>;

export type SubjectKind = keyof typeof SUBJECT_KINDS;

interface SubjectKindRules {
  alreadyDecided: string;
  /** The words for each of these records that still exists, by id. */
  describe: (db: Kysely<Database>, ids: readonly number[]) => Promise<Map<number, string>>;
}

function isSubjectKind(kind: string): kind is SubjectKind {
  return Object.hasOwn(SUBJECT_KINDS, kind);
}

/** The words of every subject named, by kind and id; a subject of an unknown kind or one gone has none. */
export async function describeSubjects(db: Kysely<Database>, subjects: readonly { kind: string; id: number }[]): Promise<(kind: string, id: number) => string> {
  const words = new Map<string, Map<number, string>>();
  for (const kind of new Set(subjects.map((subject) => subject.kind))) {
    if (!isSubjectKind(kind)) continue;
    const ids = [...new Set(subjects.filter((subject) => subject.kind === kind).map((subject) => subject.id))];
    words.set(kind, await SUBJECT_KINDS[kind].describe(db, ids));
  }
  return (kind, id) => words.get(kind)?.get(id) ?? '';
}
