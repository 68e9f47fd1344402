import { arrivalClockText } from '@brisko/common';

/** One option of the start-time table: a day, an hour or a ten-minute slot. */
export interface TimeEntry {
  readonly value: string;
  readonly text: string;
  readonly children?: readonly TimeEntry[];
}

/** The hour value that stands for "start as soon as possible"; it has no minute level. */
export const AS_SOON_AS_POSSIBLE_HOUR = '99';

/** What an untouched form sends: today, as soon as possible, no minute. */
export const AS_SOON_AS_POSSIBLE_START = '0-99-';

/**
 * Today's slots start at the hour after next, so a runner always has at least an hour to get
 * going; at 14:00 and at 14:59 alike the earliest slot is 16:00.
 */
const LEAD_HOURS = 2;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

function minuteSlots(): TimeEntry[] {
  return Array.from({ length: 6 }, (_, slot) => {
    const value = twoDigits(slot * 10);
    return { value, text: `${value}分` };
  });
}

function hourEntries(): TimeEntry[] {
  return Array.from({ length: 24 }, (_, hour) => {
    const value = twoDigits(hour);
    return { value, text: `${value}点`, children: minuteSlots() };
  });
}

const asSoonAsPossible: TimeEntry = { value: AS_SOON_AS_POSSIBLE_HOUR, text: '随时' };

/** The full table: today with "随时" and every hour, tomorrow with every hour. */
export const timeData: readonly TimeEntry[] = [
  { value: '0', text: '今天', children: [asSoonAsPossible, ...hourEntries()] },
  { value: '1', text: '明天', children: hourEntries() },
];

/**
 * The table a form offers when opened at `currentHour` (0–23, local): today loses every hour
 * earlier than the hour after next ("随时" counts as 99 and always stays); tomorrow is never cut.
 */
export function cutTimeTable(currentHour: number): TimeEntry[] {
  if (!Number.isInteger(currentHour) || currentHour < 0 || currentHour > 23) {
    throw new RangeError(`current hour out of range: ${currentHour}`);
  }
  const today = timeData[0]?.children ?? [];
  const remaining = today.filter((entry) => Number.parseInt(entry.value, 10) >= currentHour + LEAD_HOURS);
  return [
    { value: '0', text: '今天', children: remaining },
    // A fresh copy rather than the table's own tomorrow, so forms never share one list.
    { value: '1', text: '明天', children: hourEntries() },
  ];
}

/** Reads the clock once: the list is not refreshed while a form stays open. */
export function timeTableAt(clock: () => Date): TimeEntry[] {
  return cutTimeTable(clock().getHours());
}

/** A picker level that had no entries yields nothing; its value and text count as empty. */
export type PickedEntry = Pick<TimeEntry, 'value' | 'text'> | undefined;

function pickedThree(picked: readonly PickedEntry[]): [PickedEntry, PickedEntry, PickedEntry] {
  return [picked[0], picked[1], picked[2]];
}

/** The `pre_start_time` a form sends: day, hour and minute values joined by "-". */
export function startTimeValue(picked: readonly PickedEntry[]): string {
  return pickedThree(picked)
    .map((entry) => entry?.value ?? '')
    .join('-');
}

/** The row text after a choice: the three texts joined by single blanks ("今天 随时 " for as soon as possible). */
export function startTimeText(picked: readonly PickedEntry[]): string {
  return pickedThree(picked)
    .map((entry) => entry?.text ?? '')
    .join(' ');
}

export type ErrandForm = 'buy' | 'send' | 'take';

export interface TimeRow {
  readonly title: string;
  /** Shown until the customer picks a time. */
  readonly initialText: string;
}

export const startTimeRows: Readonly<Record<ErrandForm, TimeRow>> = {
  buy: { title: '购买时间', initialText: '立即购买' },
  send: { title: '发货时间', initialText: '立即发货' },
  take: { title: '取货时间', initialText: '立即取货' },
};

/** Send and take show the same placeholder here, even the send form. */
export const arrivalTimeRow: TimeRow = { title: '预计到达时间', initialText: '立即取货' };

/** The server's arrival answer: `time` is "HH-MM", `day` 0 for today and anything else for tomorrow. */
export interface ArrivalAnswer {
  readonly day: number | string;
  readonly time: string;
}

export interface ArrivalTime {
  /** What the arrival row shows, e.g. 明天09点10分. */
  readonly text: string;
  /** What the form sends as `pre_end_time`, e.g. 1-09-10. */
  readonly value: string;
}

export function arrivalTime({ day, time }: ArrivalAnswer): ArrivalTime {
  const [hour = '', minute = ''] = time.split('-');
  return { text: arrivalClockText(day, time), value: `${day}-${hour}-${minute}` };
}
