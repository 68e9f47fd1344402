import { CERTIFICATION_FIELD_MESSAGES, isChineseName, isIdNumber, MOBILE_PATTERN } from '@brisko/common';

/** The four typed inputs of the first certification step, by the record field each one fills. */
export const TYPED_INPUTS = ['name', 'idnumber', 'second_contact_name', 'mobile'] as const;
export type TypedInput = (typeof TYPED_INPUTS)[number];

/** The server checks the same, so a value the form lets through is not refused at the end. */
const RIGHT: Readonly<Record<TypedInput, (value: string) => boolean>> = {
  name: isChineseName,
  idnumber: isIdNumber,
  second_contact_name: isChineseName,
  mobile: (value) => MOBILE_PATTERN.test(value),
};

/** The message an input's row shows for `value`, or '' when the value is right and the row is hidden. */
export function inputMessage(input: TypedInput, value: string): string {
  const messages = CERTIFICATION_FIELD_MESSAGES[input];
  if (value === '') return messages.empty;
  return RIGHT[input](value) ? '' : messages.wrong;
}
