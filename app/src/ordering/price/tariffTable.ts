/** One delivery tool's prices as the pricing screen lists them. */
export interface TariffRow {
  readonly tool: string;
  readonly start: string;
  readonly perKm: string;
  readonly night: string;
}

/**
 * The demo city's price list. It stands where the pricing picture goes until there is one; the
 * server's own tariff is what a price is computed from, so this is for reading only.
 */
export const DEMO_TARIFF_ROWS: readonly TariffRow[] = [
  { tool: '电动车', start: '起步价8元含3公里', perKm: '每公里2元', night: '另加3元' },
  { tool: '小汽车', start: '起步价15元含3公里', perKm: '每公里3元', night: '另加5元' },
  { tool: '货车', start: '起步价30元含5公里', perKm: '每公里5元', night: '另加10元' },
];

export const NIGHT_HOURS = '夜间22:00-06:00';
