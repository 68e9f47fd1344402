import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** The runner who got an order by a grab. */
export type GrabWinner = number;

/** Orders won lately whose winner is kept; the oldest goes first. */
export const WINNERS_KEPT = 2000;

/**
 * The grabs of orders on this server. When many runners tap the same order at once, the first
 * grab runs its transaction and the others wait for its outcome instead of each opening one that
 * can only find the order gone: once it has won, the rest have lost, whoever they are. Its winner
 * is kept for the grabs that come after, which is safe because a grabbed order never waits for a
 * runner again.
 * When a grab did not win (the runner's standing or capacity, the order's state), the waiting
 * grabs go on with their own transactions, and the conditional update among them — and among
 * other server instances on the same database, which this does not see — decides as before.
 *
 * A grab waits at most once. Held: one promise per order being grabbed right now, and the last
 * `WINNERS_KEPT` winners.
 */
export class GrabRaces {
  private readonly running = new Map<number, Promise<GrabWinner | null>>();
  private readonly won = new Map<number, GrabWinner>();

  /** Who won the order by a grab on this server, once the grab under way is done; null when nobody is known to have. */
  winnerSoFar(orderId: number): GrabWinner | null | Promise<GrabWinner | null> {
    return this.won.get(orderId) ?? this.running.get(orderId) ?? null;
  }

  /**
   * Runs a grab, as the order's grab under way unless another one already is (then it runs
   * beside it, as every grab did before). `grab` answers its value and who holds the order after it.
   */
  async run<T>(orderId: number, grab: () => Promise<{ value: T; winner: GrabWinner }>): Promise<T> {
    if (this.running.has(orderId)) {
      const { value, winner } = await grab();
      this.keep(orderId, winner);
      return value;
    }
    let settle: (winner: GrabWinner | null) => void = () => undefined;
    this.running.set(orderId, new Promise((resolve) => (settle = resolve)));
    try {
      const { value, winner } = await grab();
      this.keep(orderId, winner);
      settle(winner);
      return value;
    } catch (error) {
      settle(null);
      throw error;
    } finally {
      this.running.delete(orderId);
    }
  }

  private keep(orderId: number, winner: GrabWinner): void {
    this.won.delete(orderId);
    if (this.won.size >= WINNERS_KEPT) this.won.delete(this.won.keys().next().value as number);
    this.won.set(orderId, winner);
  }
}

// One per database: order ids mean something only within their database, and tests run several.
const races = new WeakMap<Kysely<Database>, GrabRaces>();

export function grabRacesOf(db: Kysely<Database>): GrabRaces {
  let found = races.get(db);
  if (!found) races.set(db, (found = new GrabRaces()));
  return found;
}
