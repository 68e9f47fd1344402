// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import StartTimePicker from './StartTimePicker.vue';
import { useStartTimePicker, type StartTimePickerOptions } from './useStartTimePicker';

/**
 * Returns a clock function rather than a date, because the picker takes a `clock` it can call
 * itself. Months count from zero, so 5 is June, and the hours are local time.
 */
const at = (hours: number, minutes: number) => () => new Date(2026, 5, 15, hours, minutes);
let wrapper: VueWrapper | undefined;

/**
 * Attaches to `document.body` because `columnTexts` and `tap` search the whole document instead of
 * the wrapper. The picker is mounted while still closed and then opened, and the two ticks let the
 * popup and its columns render before a test looks at them.
 */
async function opened(options: StartTimePickerOptions) {
  const picker = useStartTimePicker(options);
  wrapper = mount(StartTimePicker, { props: { picker }, attachTo: document.body });
  picker.open();
  await nextTick();
  await nextTick();
  return picker;
}

function columnTexts(): string[][] {
  return [...document.querySelectorAll('.van-picker-column')].map((column) =>
    [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent?.trim() ?? ''),
  );
}

/**
 * Throws on a missing button, so a wrong selector fails here by name instead of as a puzzling
 * value further down.
 */
async function tap(selector: string): Promise<void> {
  const button = document.querySelector<HTMLElement>(selector);
  if (!button) throw new Error(`nothing matches ${selector}`);
  button.click();
  // The kit lets a scrolling column settle and answers on the next tick.
  await nextTick();
}

// Unmounts before wiping the body, so Vue takes down its own nodes while they still exist. The
// optional call covers the tests that never mount anything.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('useStartTimePicker', () => {
  it.each([
    { form: 'buy', title: '购买时间', initialText: '立即购买' },
    { form: 'send', title: '发货时间', initialText: '立即发货' },
    { form: 'take', title: '取货时间', initialText: '立即取货' },
  ] as const)('an untouched $form form sends 0-99- and reads "$initialText"', ({ form, title, initialText }) => {
    const picker = useStartTimePicker({ form, clock: at(10, 0) });
    expect(picker.title).toBe(title);
    expect(picker.value.value).toBe('0-99-');
    expect(picker.text.value).toBe(initialText);
  });

  it('reads the clock once, when the form is built', () => {
    const clock = vi.fn(at(21, 5));
    const picker = useStartTimePicker({ form: 'buy', clock });
    picker.open();
    picker.cancel();
    picker.open();
    expect(clock).toHaveBeenCalledTimes(1);
    // The table is built during the `useStartTimePicker` call and both openings reuse it. At 21:05
    // today's hour column holds just 随时 and 23点.
    expect(picker.columns[0]?.children?.map((hour) => hour.text)).toEqual(['随时', '23点']);
  });

  it('opens on 今天 / 随时 with no minute column, and confirming sends 0-99-', async () => {
    const onChosen = vi.fn();
    const picker = await opened({ form: 'send', clock: at(21, 5), onChosen });
    expect(columnTexts()).toEqual([
      ['今天', '明天'],
      ['随时', '23点'],
    ]);
    await tap('.van-picker__confirm');
    expect(picker.value.value).toBe('0-99-');
    // The trailing space stands before an empty minute part, just as `0-99-` ends in a bare dash.
    // The value equals the untouched one, but the text has moved from 立即发货 to the picked labels.
    expect(picker.text.value).toBe('今天 随时 ');
    expect(picker.visible.value).toBe(false);
    expect(onChosen).toHaveBeenCalledWith('0-99-');
  });

  it('cascades into tomorrow and sends the three values of the chosen slot', async () => {
    const picker = await opened({ form: 'take', clock: at(22, 0) });
    // Writes the bound values directly in place of scrolling. It has to follow `open`, which
    // empties them.
    picker.pickerValues.value = ['1', '08', '00'];
    await nextTick();
    expect(columnTexts()[1]).toHaveLength(24);
    expect(columnTexts()[2]).toEqual(['00分', '10分', '20分', '30分', '40分', '50分']);
    await tap('.van-picker__confirm');
    expect(picker.value.value).toBe('1-08-00');
    expect(picker.text.value).toBe('明天 08点 00分');
  });

  it('goes back to 0-99- when 随时 is chosen after another time', async () => {
    const picker = await opened({ form: 'buy', clock: at(0, 20) });
    // Hands `confirm` a choice directly, which also closes the picker. The reopening below empties
    // `pickerValues`, so the untouched confirm button lands on 今天 / 随时 again instead of on 16:30.
    picker.confirm({
      selectedOptions: [
        { value: '0', text: '今天' },
        { value: '16', text: '16点' },
        { value: '30', text: '30分' },
      ],
    });
    expect([picker.value.value, picker.text.value]).toEqual(['0-16-30', '今天 16点 30分']);
    picker.open();
    await nextTick();
    await nextTick();
    await tap('.van-picker__confirm');
    expect([picker.value.value, picker.text.value]).toEqual(['0-99-', '今天 随时 ']);
  });

  it('leaves value and text alone when the picker is cancelled', async () => {
    const onChosen = vi.fn();
    const picker = await opened({ form: 'send', clock: at(9, 0), onChosen });
    // Moving the columns changes `pickerValues` alone; `value` and `text` are written in
    // `confirm`, so cancelling has nothing to undo.
    picker.pickerValues.value = ['1', '08', '00'];
    await nextTick();
    await tap('.van-picker__cancel');
    expect([picker.value.value, picker.text.value]).toEqual(['0-99-', '立即发货']);
    expect(picker.visible.value).toBe(false);
    expect(onChosen).not.toHaveBeenCalled();
  });
});
