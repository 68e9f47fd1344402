const CHINA = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/** A moment as China's clock shows it, whatever the operator's computer is set to. */
export function chinaTime(ms: number): string {
  return CHINA.format(new Date(ms));
}
