import { readonly, ref } from 'vue';
import type { PickerConfirmEventParams, PickerOption } from 'vant';
import {
  AS_SOON_AS_POSSIBLE_START,
  startTimeRows,
  startTimeText,
  startTimeValue,
  timeTableAt,
  type ErrandForm,
  type PickedEntry,
  type TimeEntry,
} from './timeTable';

export interface StartTimePickerOptions {
  readonly form: ErrandForm;
  /** Read once, when the form is built; the offered hours do not move while it stays open. */
  readonly clock?: () => Date;
  /** Runs after each confirmed choice; send and take refresh their price and arrival time here. */
  readonly onChosen?: (value: string) => void;
}

function toPickerOptions(entries: readonly TimeEntry[]): PickerOption[] {
  return entries.map(({ value, text, children }) => (children ? { value, text, children: toPickerOptions(children) } : { value, text }));
}

function toPicked(option: PickerOption | undefined): PickedEntry {
  return option ? { value: String(option.value ?? ''), text: String(option.text ?? '') } : undefined;
}

/** The start-time row of an errand form: its picker table, the value it sends and the text it shows. */
export function useStartTimePicker({ form, clock = () => new Date(), onChosen }: StartTimePickerOptions) {
  const row = startTimeRows[form];
  const columns = toPickerOptions(timeTableAt(clock));
  const visible = ref(false);
  /** Bound to the picker; emptied on each opening so it starts on "今天" / "随时" again. */
  const pickerValues = ref<Array<string | number>>([]);
  const value = ref(AS_SOON_AS_POSSIBLE_START);
  const text = ref(row.initialText);

  function open(): void {
    pickerValues.value = [];
    visible.value = true;
  }

  function confirm({ selectedOptions }: Pick<PickerConfirmEventParams, 'selectedOptions'>): void {
    const picked = selectedOptions.map(toPicked);
    value.value = startTimeValue(picked);
    text.value = startTimeText(picked);
    visible.value = false;
    onChosen?.(value.value);
  }

  function cancel(): void {
    visible.value = false;
  }

  return {
    title: row.title,
    columns,
    visible,
    pickerValues,
    value: readonly(value),
    text: readonly(text),
    open,
    confirm,
    cancel,
  };
}

export type StartTimePicker = ReturnType<typeof useStartTimePicker>;
