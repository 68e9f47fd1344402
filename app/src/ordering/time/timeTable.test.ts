/*
 * Checks the table of start times, how it is cut by the clock, and the texts and values built from
 * a choice or a server answer. The full table is checked first, since each cut filters today's
 * list from it. Picks are then taken by index from a cut table, as a picker would give them, and
 * turned into the sent value and the shown text. The clock is passed in, so no result depends on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  AS_SOON_AS_POSSIBLE_START,
  arrivalTime,
  arrivalTimeRow,
  cutTimeTable,
  startTimeRows,
  startTimeText,
  startTimeValue,
  timeData,
  timeTableAt,
  type TimeEntry,
} from './timeTable';

/**
 * Built from local time parts, because the table reads the clock with `getHours`; the result is
 * the same in whichever time zone the tests run.
 */
const at = (hours: number, minutes: number) => () => new Date(2026, 5, 15, hours, minutes);
/**
 * A missing list counts as empty, so a lost day shows up as a failed comparison instead of a
 * thrown error.
 */
const texts = (entries: readonly TimeEntry[] | undefined) => (entries ?? []).map((entry) => entry.text);
/**
 * Hours run from `first` to 23: `hoursFrom(23)` gives just 23点.
 */
const hoursFrom = (first: number) => Array.from({ length: 24 - first }, (_, i) => `${String(first + i).padStart(2, '0')}点`);
const MINUTE_TEXTS = ['00分', '10分', '20分', '30分', '40分', '50分'];

describe('timeData', () => {
  it('has today with 随时 then 24 hours, and tomorrow with 24 hours only', () => {
    expect(timeData.map((day) => [day.value, day.text])).toEqual([
      ['0', '今天'],
      ['1', '明天'],
    ]);
    const [today, tomorrow] = timeData;
    expect(today?.children?.[0]).toEqual({ value: '99', text: '随时' });
    expect(texts(today?.children)).toEqual(['随时', ...hoursFrom(0)]);
    expect(texts(tomorrow?.children)).toEqual(hoursFrom(0));
    expect(tomorrow?.children?.map((hour) => hour.value)).toEqual(Array.from({ length: 24 }, (_, h) => (h < 10 ? `0${h}` : `${h}`)));
  });

  it('gives every hour six ten-minute slots and 随时 none', () => {
    const hours = timeData.flatMap((day) => day.children ?? []).filter((hour) => hour.value !== '99');
    // Two days of 24 hours; the filter has already taken out 随时, which has no slots to check.
    expect(hours).toHaveLength(48);
    for (const hour of hours) {
      expect(hour.children?.map((slot) => slot.value)).toEqual(['00', '10', '20', '30', '40', '50']);
      expect(texts(hour.children)).toEqual(MINUTE_TEXTS);
    }
    expect(timeData[0]?.children?.[0]?.children).toBeUndefined();
  });
});

describe('cutting today by the clock', () => {
  // The first hour offered is the current one plus two, whatever the minutes: 14:00 and 14:59 both
  // start at 16点. At 21 only 23点 is left, and from 22 on no hour reaches 24, yet 随时 stays because
  // its value 99 passes the same comparison.
  it.each([
    { clock: [0, 20], today: ['随时', ...hoursFrom(2)] },
    { clock: [14, 0], today: ['随时', ...hoursFrom(16)] },
    { clock: [14, 59], today: ['随时', ...hoursFrom(16)] },
    { clock: [21, 5], today: ['随时', '23点'] },
    { clock: [21, 59], today: ['随时', '23点'] },
    { clock: [22, 0], today: ['随时'] },
    { clock: [23, 59], today: ['随时'] },
  ])('at $clock today offers $today.length entries', ({ clock: [hours = 0, minutes = 0], today }) => {
    const table = timeTableAt(at(hours, minutes));
    expect(texts(table[0]?.children)).toEqual(today);
  });

  it.each([0, 13, 21, 22, 23])('at hour %i tomorrow offers all 24 hours with six slots and no 随时', (hour) => {
    const tomorrow = cutTimeTable(hour)[1];
    expect(tomorrow?.value).toBe('1');
    expect(texts(tomorrow?.children)).toEqual(hoursFrom(0));
    // The slot texts are joined so that one comparison covers their number, order and wording. If
    // tomorrow had no list, the result would be undefined and fail.
    expect(tomorrow?.children?.every((entry) => texts(entry.children).join() === MINUTE_TEXTS.join())).toBe(true);
  });

  it('never cuts minute slots of the hours that remain', () => {
    // Index 0 is 随时, so index 1 is the first real hour: 9 plus 2 gives 11.
    const firstHour = cutTimeTable(9)[0]?.children?.[1];
    expect(firstHour?.text).toBe('11点');
    expect(texts(firstHour?.children)).toEqual(MINUTE_TEXTS);
  });

  // These compare identity, not content: tomorrow's hours are equal in each table but must be
  // separate arrays. The 25 entries, 随时 and 24 hours, show that cutting at 22 filtered a copy and
  // left the full table whole.
  it('gives each form its own lists, so one cut cannot change another form or the table', () => {
    const early = cutTimeTable(0);
    const late = cutTimeTable(22);
    expect(early[1]?.children).not.toBe(late[1]?.children);
    expect(early[1]?.children).not.toBe(timeData[1]?.children);
    expect(timeData[0]?.children).toHaveLength(25);
  });

  // NaN and 1.5 fail the whole-number check, -1 and 24 the range. Without the refusal, NaN would
  // make each comparison false and silently empty today's list.
  it.each([-1, 24, 1.5, Number.NaN])('refuses the hour %s', (hour) => {
    expect(() => cutTimeTable(hour)).toThrow(RangeError);
  });
});

describe('sent value and shown text', () => {
  // Picks by position in a table cut at hour 0, where today still loses 00 and 01 but tomorrow is
  // whole; an hour index therefore means different hours on the two days. Leaving out the minute
  // gives an undefined third level.
  const pick = (day: number, hour: number, minute?: number) => {
    const dayEntry = cutTimeTable(0)[day];
    const hourEntry = dayEntry?.children?.[hour];
    return [dayEntry, hourEntry, minute === undefined ? undefined : hourEntry?.children?.[minute]];
  };

  it.each([
    // today: index 0 is 随时, index 15 is 16点 once 00 and 01 are cut
    { picked: pick(0, 15, 3), value: '0-16-30', text: '今天 16点 30分' },
    { picked: pick(1, 8, 0), value: '1-08-00', text: '明天 08点 00分' },
    { picked: pick(1, 23, 5), value: '1-23-50', text: '明天 23点 50分' },
    { picked: pick(0, 0), value: '0-99-', text: '今天 随时 ' },
  ])('$value reads "$text"', ({ picked, value, text }) => {
    expect(startTimeValue(picked)).toBe(value);
    expect(startTimeText(picked)).toBe(text);
  });

  // Here the array has two items instead of an undefined third. Both must give three parts, so the
  // value keeps its trailing dash and the text its trailing blank.
  it('treats a level the picker left out as empty, like 随时 without minutes', () => {
    const [today, asap] = pick(0, 0);
    expect(startTimeValue([today, asap])).toBe(AS_SOON_AS_POSSIBLE_START);
    expect(startTimeText([today, asap])).toBe('今天 随时 ');
  });

  it('names each form row and its text before a choice', () => {
    expect(startTimeRows).toEqual({
      buy: { title: '购买时间', initialText: '立即购买' },
      send: { title: '发货时间', initialText: '立即发货' },
      take: { title: '取货时间', initialText: '立即取货' },
    });
    expect(arrivalTimeRow).toEqual({ title: '预计到达时间', initialText: '立即取货' });
  });
});

describe('arrival time from the server answer', () => {
  // Only day 0, as number or text, reads 今天. Day 2 is worded 明天 as well, but the stored value
  // keeps the 2 that the server sent.
  it.each([
    { answer: { day: 1, time: '09-10' }, text: '明天09点10分', value: '1-09-10' },
    { answer: { day: 0, time: '14-30' }, text: '今天14点30分', value: '0-14-30' },
    { answer: { day: '0', time: '23-50' }, text: '今天23点50分', value: '0-23-50' },
    { answer: { day: 2, time: '00-00' }, text: '明天00点00分', value: '2-00-00' },
  ])('day $answer.day at $answer.time shows $text and stores $value', ({ answer, text, value }) => {
    expect(arrivalTime(answer)).toEqual({ text, value });
  });
});
