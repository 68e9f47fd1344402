import type { LngLat } from '@brisko/common';

const EARTH_RADIUS_M = 6_378_137;
const RAD = Math.PI / 180;

/** The point `metres` from `from` along `bearing` (degrees from north), on the sphere the distances use. */
export function destination(from: LngLat, bearing: number, metres: number): LngLat {
  const angle = metres / EARTH_RADIUS_M;
  const lat1 = from.lat * RAD;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing * RAD));
  const lng2 = from.lng * RAD + Math.atan2(Math.sin(bearing * RAD) * Math.sin(angle) * Math.cos(lat1), Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2));
  const lng = ((((lng2 / RAD + 180) % 360) + 360) % 360) - 180;
  return { lng, lat: lat2 / RAD };
}
