import type { ArrivalAnswer } from '@brisko/common';
import { chinaDayAndTime, MINUTE_MS } from '../chinaCalendar.js';

/** Time for a runner to reach the start point of an errand once it begins. */
const REACH_START_MS = 15 * 60_000;
/** Time at the start point: picking the goods up, paying for them, handing over a receipt. */
const HANDLING_MS = 5 * 60_000;

/**
 * When the goods should arrive: the start (now, or the booked slot), the runner's way to the start
 * point, the handling there and the ride, rounded up to the next whole minute.
 */
export function estimatedArrival(start: number, rideSeconds: number): number {
  const arrival = start + REACH_START_MS + HANDLING_MS + Math.max(0, rideSeconds) * 1000;
  return Math.ceil(arrival / MINUTE_MS) * MINUTE_MS;
}

export function arrivalAnswer(start: number, rideSeconds: number, now: number): ArrivalAnswer {
  return chinaDayAndTime(estimatedArrival(start, rideSeconds), now);
}
