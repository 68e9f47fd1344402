/*
 * Exercises the in-memory record of who won each order, which lets a grab arriving late learn the
 * winner without running its own attempt. A grab goes through `run`, which passes on its value or
 * its error, while `winnerSoFar` answers null, a promise for a grab under way, or the winner
 * itself. The tests hold a grab open and end it by hand to fix the order of events. The last suite
 * guards the status table, on which keeping winners depends.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus } from '@brisko/common';
import { GrabRaces, WINNERS_KEPT, type GrabWinner } from '../../src/domain/orders/grabRaces.js';
import { TRANSITIONS } from '../../src/domain/orders/status.js';

const ORDER = 7;
const winnerA: GrabWinner = 1;

/** A grab whose end the test decides. */
function heldGrab() {
  // The placeholder only satisfies the type checker: a Promise runs its executor at once, so
  // `finish` is replaced before the function returns.
  let finish: (outcome: { value: string; winner: GrabWinner } | Error) => void = () => undefined;
  const ended = new Promise<{ value: string; winner: GrabWinner }>((resolve, reject) => {
    finish = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
  });
  return { grab: () => ended, finish };
}

describe('grabs of one order on this server', () => {
  it('nobody is known to have won an order before a grab of it', () => {
    expect(new GrabRaces().winnerSoFar(ORDER)).toBeNull();
  });

  it('a grab that comes while another is under way learns its winner once it has won, and later ones too', async () => {
    const races = new GrabRaces();
    const first = heldGrab();
    const running = races.run(ORDER, first.grab);
    // Asked before the grab ends, so the answer has to be a promise; it must be taken here, ahead
    // of `finish`, to test the waiting path.
    const waiting = races.winnerSoFar(ORDER);
    expect(waiting).toBeInstanceOf(Promise);
    first.finish({ value: 'record', winner: winnerA });
    expect(await running).toBe('record');
    expect(await waiting).toEqual(winnerA);
    // Once the grab has ended the winner comes back directly, not as a promise.
    expect(races.winnerSoFar(ORDER)).toEqual(winnerA);
    expect(races.winnerSoFar(ORDER + 1)).toBeNull();
  });

  it('when the grab under way is refused, the waiting grab hears of no winner and the next one runs its own', async () => {
    const races = new GrabRaces();
    const first = heldGrab();
    const running = races.run(ORDER, first.grab);
    const waiting = races.winnerSoFar(ORDER);
    first.finish(new Error('refused'));
    await expect(running).rejects.toThrow('refused');
    // The refusal reaches only the caller of `run`. The waiting side resolves to null instead of
    // rejecting, so it can go on to try for itself.
    expect(await waiting).toBeNull();
    expect(races.winnerSoFar(ORDER)).toBeNull();
    expect(await races.run(ORDER, () => Promise.resolve({ value: 'second', winner: winnerA }))).toBe('second');
    expect(races.winnerSoFar(ORDER)).toEqual(winnerA);
  });

  it('a grab run while another is under way runs beside it, and either one winning is kept', async () => {
    const races = new GrabRaces();
    const first = heldGrab();
    const running = races.run(ORDER, first.grab);
    const winnerB = 2;
    // The first grab is still held at this point, so this line would hang if `run` queued grabs of
    // the same order.
    expect(await races.run(ORDER, () => Promise.resolve({ value: 'beside', winner: winnerB }))).toBe('beside');
    expect(races.winnerSoFar(ORDER)).toEqual(winnerB);
    first.finish(new Error('moved meanwhile'));
    await expect(running).rejects.toThrow();
    // The late failure of the first grab must not wipe out the winner that the second one recorded
    // meanwhile.
    expect(races.winnerSoFar(ORDER)).toEqual(winnerB);
  });

  it(`keeps the last ${WINNERS_KEPT} winners and forgets older ones`, async () => {
    const races = new GrabRaces();
    // One order more than the limit is won, in rising order, so exactly order 1 drops out and
    // order 2 is the oldest one left.
    for (let order = 1; order <= WINNERS_KEPT + 1; order++) await races.run(order, () => Promise.resolve({ value: '', winner: order }));
    expect(races.winnerSoFar(1)).toBeNull();
    expect(races.winnerSoFar(2)).toBe(2);
    expect(races.winnerSoFar(WINNERS_KEPT + 1)).toBe(WINNERS_KEPT + 1);
  });
});

describe('the kept winners', () => {
  it('rest on a grabbed order never waiting for a runner again: only a payment leads to the waiting status', () => {
    // A move back to waiting (a runner giving up, an operator reassigning) must also clear the
    // order's kept winner, or later grabs on this server would be refused as too slow.
    const intoWaiting = TRANSITIONS.filter((move) => move.to === OrderStatus.waitingForRunner);
    // Compares the whole list, so any new move into the waiting status fails here until the kept
    // winners are dealt with.
    expect(intoWaiting.map((move) => [move.action, move.from])).toEqual([['pay', OrderStatus.unpaid]]);
  });
});
