import { OrderStatus, type LngLat, type RunnerEta } from '@brisko/common';
import type { MapService, Position } from '../../outside/map/index.js';
import { CHINA_OFFSET_MS, MINUTE_MS } from '../chinaCalendar.js';

/** Runners ride: the streets and speeds of the price's route. */
const RUNNER_MODE = 'driving';
/** Positions within one cell of this many degrees (about 50 m) share their estimate. */
const CELL_DEGREES = 0.0005;
/** Orders whose last estimate is kept; the least recently asked is forgotten first. */
const KEPT_ORDERS = 5000;

/** What an estimate needs of an order: its status and its points. */
export interface EtaOrder {
  id: number;
  status: number;
  from: LngLat | null;
  to: LngLat;
}

/** Seconds along the streets; null when the points cannot be joined. */
interface Legs {
  key: string;
  toPickup: number | null;
  /** From the pickup to the door, the same for the whole order. */
  pickupToDoor: number | null;
  toDoor: number | null;
}

const pointKey = (point: LngLat | null) => (point ? `${point.lng},${point.lat}` : '-');
const cellOf = (point: LngLat) => `${Math.floor(point.lng / CELL_DEGREES)}:${Math.floor(point.lat / CELL_DEGREES)}`;
const position = (point: LngLat): Position => [point.lng, point.lat];

/**
 * The last estimate of each order, per map service. An entry is used only when it was made for
 * the same status, points and position cell, so it is a pure function of what it was asked and
 * may be shared by every app on the service: a runner heard every few seconds in the same street
 * costs no new search, and a moving one at most two per order and cell.
 */
const kept = new WeakMap<MapService, Map<number, Legs>>();

function keptOf(map: MapService): Map<number, Legs> {
  let legs = kept.get(map);
  if (!legs) kept.set(map, (legs = new Map<number, Legs>()));
  return legs;
}

function seconds(map: MapService, from: LngLat, to: LngLat): number | null {
  return map.route(position(from), position(to), RUNNER_MODE)?.duration ?? null;
}

function legsOf(map: MapService, order: EtaOrder, runner: LngLat, headingToPickup: boolean): Legs {
  const orders = keptOf(map);
  const key = `${order.status}|${cellOf(runner)}|${pointKey(order.from)}|${pointKey(order.to)}`;
  const known = orders.get(order.id);
  orders.delete(order.id);
  let legs: Legs;
  if (known && known.key === key) {
    legs = known;
  } else if (headingToPickup && order.from) {
    const sameOrder = known && known.key.endsWith(`|${pointKey(order.from)}|${pointKey(order.to)}`);
    legs = {
      key,
      toPickup: seconds(map, runner, order.from),
      pickupToDoor: sameOrder ? known.pickupToDoor : seconds(map, order.from, order.to),
      toDoor: null,
    };
  } else {
    legs = { key, toPickup: null, pickupToDoor: null, toDoor: seconds(map, runner, order.to) };
  }
  orders.set(order.id, legs);
  if (orders.size > KEPT_ORDERS) orders.delete(orders.keys().next().value!);
  return legs;
}

const minutes = (secondsLeft: number) => Math.max(1, Math.ceil(secondsLeft / 60));

/** "14:32" on the China clock. */
function clockText(instant: number): string {
  const date = new Date(instant + CHINA_OFFSET_MS);
  return `${String(date.getUTCHours()).padStart(2, '0')}:${String(date.getUTCMinutes()).padStart(2, '0')}`;
}

/**
 * When the runner at `runner` should reach the order's pickup and its door: while he heads for the
 * pickup, by way of it; once he has been there, straight to the door. Null when he is not on his
 * way (before the grab, once delivered) or the streets do not join the points.
 */
export function estimateEta(map: MapService, order: EtaOrder, runner: LngLat, now: number): RunnerEta | null {
  const headingToPickup = order.status === OrderStatus.accepted;
  if (!headingToPickup && order.status !== OrderStatus.atStart && order.status !== OrderStatus.delivering) return null;
  const legs = legsOf(map, order, runner, headingToPickup);
  let pickup: number | null = null;
  let door: number | null;
  if (headingToPickup && order.from) {
    pickup = legs.toPickup;
    door = pickup !== null && legs.pickupToDoor !== null ? pickup + legs.pickupToDoor : null;
  } else {
    door = legs.toDoor;
  }
  if (door === null) return null;
  return {
    status: order.status,
    pickup_minutes: pickup === null ? null : minutes(pickup),
    delivery_minutes: minutes(door),
    delivery_at: clockText(now + minutes(door) * MINUTE_MS),
  };
}

/** An order as its row holds its points. */
export interface EtaOrderRow {
  id: number;
  status: number;
  from_x: number | null;
  from_y: number | null;
  to_x: number;
  to_y: number;
}

/** The estimate for an order row and its runner's last known position, if any. */
export function orderEta(map: MapService, order: EtaOrderRow, runner: { x: number | null; y: number | null } | null, now: number): RunnerEta | null {
  if (!runner || runner.x === null || runner.y === null) return null;
  const from = order.from_x === null || order.from_y === null ? null : { lng: order.from_x, lat: order.from_y };
  return estimateEta(map, { id: order.id, status: order.status, from, to: { lng: order.to_x, lat: order.to_y } }, { lng: runner.x, lat: runner.y }, now);
}
