import type { LngLat } from '@brisko/common';

/** A server number as it came, or NaN; the extras carry them as numbers or decimal text. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export function readPoint(lng: unknown, lat: unknown): LngLat | null {
  const point = { lng: readNumber(lng), lat: readNumber(lat) };
  return Number.isFinite(point.lng) && Number.isFinite(point.lat) ? point : null;
}

export function readStatus(value: unknown): number | null {
  const status = readNumber(value);
  return Number.isInteger(status) ? status : null;
}
