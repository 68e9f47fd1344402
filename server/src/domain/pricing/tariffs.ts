import type { DeliveryToolRecord, Fen } from '@brisko/common';

/** Minutes after midnight on the China clock (UTC+8, no daylight saving). */
export type MinuteOfDay = number;

export function clockTime(hour: number, minute = 0): MinuteOfDay {
  return hour * 60 + minute;
}

/**
 * A fixed amount on top of the express price for errands that start at night. The night runs
 * from `from` up to, not including, `until`; when `until` is earlier it lies after midnight.
 */
export interface NightSurcharge {
  from: MinuteOfDay;
  until: MinuteOfDay;
  fen: Fen;
}

/** The price list of one delivery tool in one service city. */
export interface Tariff {
  areaId: number;
  /** The tool's `user_vehicle_id`. */
  vehicleId: number;
  /** The tool as the form's picker shows it. */
  vehicleName: string;
  /** Covers the first `startKm` kilometres. */
  startPrice: Fen;
  startKm: number;
  /** For every kilometre begun beyond `startKm`. */
  perKm: Fen;
  night: NightSurcharge | null;
}

export const NO_TARIFF = '当前城市暂不支持该配送工具';

export const DemoVehicle = { eBike: 1, car: 2, van: 3 } as const;

const NIGHT = { from: clockTime(22), until: clockTime(6) };

/** Prices of the demo city; a real city gets its own rows. */
export const DEMO_TARIFFS: readonly Tariff[] = [
  { areaId: 191, vehicleId: DemoVehicle.eBike, vehicleName: '电动车', startPrice: 800, startKm: 3, perKm: 200, night: { ...NIGHT, fen: 300 } },
  { areaId: 191, vehicleId: DemoVehicle.car, vehicleName: '小汽车', startPrice: 1500, startKm: 3, perKm: 300, night: { ...NIGHT, fen: 500 } },
  // A van costs more to start and is not worth calling for short hops, so its start covers more.
  { areaId: 191, vehicleId: DemoVehicle.van, vehicleName: '货车', startPrice: 3000, startKm: 5, perKm: 500, night: { ...NIGHT, fen: 1000 } },
];

export function findTariff(tariffs: readonly Tariff[], areaId: number, vehicleId: number): Tariff | null {
  return tariffs.find((t) => t.areaId === areaId && t.vehicleId === vehicleId) ?? null;
}

/** The `tool` entries of the order forms: the tools the city has a price for. */
export function deliveryTools(tariffs: readonly Tariff[], areaId: number): DeliveryToolRecord[] {
  return tariffs.filter((t) => t.areaId === areaId).map((t) => ({ value: t.vehicleId, text: t.vehicleName }));
}

/** The demo price list, for the one service city a deployment is configured with. */
export function tariffsForArea(areaId: number): Tariff[] {
  return DEMO_TARIFFS.map((tariff) => ({ ...tariff, areaId, night: tariff.night ? { ...tariff.night } : null }));
}
