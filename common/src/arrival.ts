/**
 * An expected arrival as the screens say it: "今天14点30分", "明天09点10分". `day` counts days from
 * now (0 today; the servers may send it as text), `time` is "HH-MM". Only 0 reads as today.
 */
export function arrivalClockText(day: number | string, time: string): string {
  const [hour = '', minute = ''] = time.split('-');
  return `${String(day) === '0' ? '今天' : '明天'}${hour}点${minute}分`;
}
