import { MOBILE_PATTERN } from '@brisko/common';

/** The fields the validator looks at, by the names they are published under. */
export interface CheckedFields {
  readonly goods_type_id: string;
  readonly goods: string;
  readonly to_address: string;
  readonly from_mobile: string;
  readonly user_vehicle_id: string;
}

export type CheckedField = keyof CheckedFields;

interface Check {
  readonly field: CheckedField;
  readonly passes: (value: string) => boolean;
  readonly message: string;
}

const filled = (value: string) => value.trim() !== '';

/** In the order the form shows its fields; the first failing check speaks. */
export const buyFormChecks: readonly Check[] = [
  { field: 'goods_type_id', passes: filled, message: '请选择物品类型' },
  { field: 'goods', passes: filled, message: '请填写物品名称' },
  { field: 'to_address', passes: filled, message: '请选择收货地址' },
  { field: 'from_mobile', passes: filled, message: '请输入手机号' },
  { field: 'from_mobile', passes: (value) => MOBILE_PATTERN.test(value), message: '手机号码格式不正确' },
  { field: 'user_vehicle_id', passes: filled, message: '请选择配送工具' },
];

export interface CheckFailure {
  readonly field: CheckedField;
  readonly message: string;
}

/** The first check the form fails, or null when it may be published. */
export function firstFailure(fields: CheckedFields): CheckFailure | null {
  const failed = buyFormChecks.find((check) => !check.passes(fields[check.field]));
  return failed ? { field: failed.field, message: failed.message } : null;
}

/** The message of the first check one field fails, or '' — for re-checking a field as it is typed in. */
export function fieldMessage(field: CheckedField, value: string): string {
  return buyFormChecks.find((check) => check.field === field && !check.passes(value))?.message ?? '';
}
