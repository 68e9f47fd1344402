/** The four typed inputs of the first certification step, by the record field each one fills. */
export const TYPED_INPUTS = ['name', 'idnumber', 'second_contact_name', 'mobile'] as const;
export type TypedInput = (typeof TYPED_INPUTS)[number];

interface InputRule {
  readonly pattern: RegExp;
  readonly wrong: string;
  readonly empty: string;
}

/** Chinese characters only: a legal name as the identity card writes it. */
const CHINESE_NAME = /^[\u4e00-\u9fa5]+$/;

export const INPUT_RULES: Readonly<Record<TypedInput, InputRule>> = {
  name: { pattern: CHINESE_NAME, wrong: '提示：请输入正确的姓名', empty: '提示：请输入姓名' },
  // The old 15-digit cards and the 18-digit ones, whose last character may be the check letter X.
  idnumber: { pattern: /^(?:\d{15}|\d{17}[\dXx])$/, wrong: '提示：请输入正确的身份证号', empty: '提示：请输入本人身份证号' },
  second_contact_name: { pattern: CHINESE_NAME, wrong: '提示：请输入正确的紧急联系人姓名', empty: '提示：请输入紧急联系人姓名' },
  mobile: { pattern: /^1[3-8]\d{9}$/, wrong: '提示：请输入正确的手机号', empty: '提示：请输入紧急联系人手机号' },
};

/** The message an input's row shows for `value`, or '' when the value is right and the row is hidden. */
export function inputMessage(input: TypedInput, value: string): string {
  const rule = INPUT_RULES[input];
  if (value === '') return rule.empty;
  return rule.pattern.test(value) ? '' : rule.wrong;
}
