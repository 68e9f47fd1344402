import { MOBILE_PATTERN } from '@brisko/common';

/** The fields a form's validator may look at, by the names they are published under. */
export interface CheckedFields {
  readonly goods_type_id: string;
  readonly goods: string;
  readonly from_address: string;
  readonly to_address: string;
  readonly from_mobile: string;
  readonly to_mobile: string;
  readonly user_vehicle_id: string;
}

export type CheckedField = keyof CheckedFields;

/** The fields the customer types in, which show the validator's message under themselves. */
export const TYPED_FIELDS = ['goods', 'from_mobile', 'to_mobile'] as const satisfies readonly CheckedField[];
export type TypedField = (typeof TYPED_FIELDS)[number];

export const isTypedField = (field: CheckedField): field is TypedField => (TYPED_FIELDS as readonly CheckedField[]).includes(field);

export interface Check {
  readonly field: CheckedField;
  readonly passes: (value: string) => boolean;
  readonly message: string;
}

const filled = (value: string) => value.trim() !== '';

export const MOBILE_FORMAT_MESSAGE = '手机号码格式不正确';

/** A check that the field holds something. */
export const required = (field: CheckedField, message: string): Check => ({ field, passes: filled, message });

/** A check that the phone is a mainland mobile number; it follows the field's `required`, which speaks for an empty one. */
export const mobile = (field: CheckedField): Check => ({ field, passes: (value) => MOBILE_PATTERN.test(value), message: MOBILE_FORMAT_MESSAGE });

export interface CheckFailure {
  readonly field: CheckedField;
  readonly message: string;
}

/** The first of `checks` the form fails, in their order (the form's screen order), or null when it may be published. */
export function firstFailure(checks: readonly Check[], fields: CheckedFields): CheckFailure | null {
  const failed = checks.find((check) => !check.passes(fields[check.field]));
  return failed ? { field: failed.field, message: failed.message } : null;
}

/** The message of the first check one field fails, or '' — for re-checking a field as it is typed in. */
export function fieldMessage(checks: readonly Check[], field: CheckedField, value: string): string {
  return checks.find((check) => check.field === field && !check.passes(value))?.message ?? '';
}
