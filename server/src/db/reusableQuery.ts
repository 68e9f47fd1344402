import type { Compilable, Kysely } from 'kysely';

const SLOT = Symbol('slot');

interface SlotMark {
  readonly [SLOT]: number;
}

function isSlot(value: unknown): value is SlotMark {
  return typeof value === 'object' && value !== null && SLOT in value;
}

/**
 * A query built and compiled once, then run with new values in its slots. The query builder and
 * compiler cost tens of microseconds for a query with a formula in it, several times what the
 * database takes for a small indexed search: worth saving on the few queries that run many times
 * per request. `build` gets `count` slots and must use each as a value (never in a literal), and
 * build the same query whatever the values.
 */
export function reusableQuery<DB, Row>(
  db: Kysely<DB>,
  count: number,
  build: (slots: number[]) => Compilable<Row>,
): (values: readonly unknown[]) => Promise<Row[]> {
  // A slot stands in for a number in the builder's types; the builder keeps values as they are.
  const slots = Array.from({ length: count }, (_, i) => ({ [SLOT]: i }) as unknown as number);
  const compiled = build(slots).compile();
  const bindings = compiled.parameters.map((parameter) => (isSlot(parameter) ? parameter[SLOT] : -1));
  if (new Set(bindings.filter((b) => b >= 0)).size !== count) throw new Error('reusable query: every slot must be used as a value');
  return async (values) => {
    if (values.length !== count) throw new Error(`reusable query: ${count} values expected, not ${values.length}`);
    const parameters = compiled.parameters.map((parameter, i) => (bindings[i]! >= 0 ? values[bindings[i]!] : parameter));
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
