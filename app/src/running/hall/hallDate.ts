const WEEKDAYS = ['天', '一', '二', '三', '四', '五', '六'] as const;

/** China's clock is eight hours ahead of UTC all year. */
const CHINA_OFFSET_MS = 8 * 3600_000;

/** The header's date line on the China calendar, such as "12月24日 星期四"; no leading zeros. */
export function hallDateLine(nowMs: number): string {
  const day = new Date(nowMs + CHINA_OFFSET_MS);
  return `${day.getUTCMonth() + 1}月${day.getUTCDate()}日 星期${WEEKDAYS[day.getUTCDay()]}`;
}
