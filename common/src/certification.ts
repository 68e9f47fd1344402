/**
 * What the runner's certification forms and the server agree on: the photo slots, which of them a
 * vehicle kind needs, and the checks of the personal fields. The form checks as the user types;
 * the server checks the same again, since a device can send anything.
 */

/** The photo slots of the last step, named as the fields of the certification record. */
export const CERTIFICATION_SLOTS = ['id_down_picture', 'hand_id_picture', 'driving_picture', 'certi_picture', 'vehicle_picture'] as const;
export type CertificationSlot = (typeof CERTIFICATION_SLOTS)[number];

export function isCertificationSlot(text: unknown): text is CertificationSlot {
  return typeof text === 'string' && (CERTIFICATION_SLOTS as readonly string[]).includes(text);
}

/** Vehicle kinds with a fixed meaning: kind 1 shows three slots, kind 2 needs three of five. */
export const RunnerVehicle = { bicycle: 1, eBike: 2, motorbike: 3, car: 4 } as const;
export type RunnerVehicle = (typeof RunnerVehicle)[keyof typeof RunnerVehicle];

const THREE: readonly CertificationSlot[] = ['id_down_picture', 'hand_id_picture', 'vehicle_picture'];

/** The slots the photo step shows for a vehicle kind, in their order on the screen. */
export function slotsShown(vehicleKind: number): readonly CertificationSlot[] {
  return vehicleKind === RunnerVehicle.bicycle ? THREE : CERTIFICATION_SLOTS;
}

/** The slots a submission must fill for a vehicle kind, in the order they are checked. */
export function slotsRequired(vehicleKind: number): readonly CertificationSlot[] {
  return vehicleKind === RunnerVehicle.bicycle || vehicleKind === RunnerVehicle.eBike ? THREE : CERTIFICATION_SLOTS;
}

const MISSING: Record<CertificationSlot, string> = {
  id_down_picture: '请上传身份证照片',
  hand_id_picture: '请上传手持身份证照片',
  driving_picture: '请上传驾驶证照片',
  certi_picture: '请上传行驶证照片',
  vehicle_picture: '请上传车辆45°侧面照片',
};

/** The toast for a required slot that is not filled; the five-slot screen of the licensed kinds words its vehicle photo without "请". */
export function missingSlotMessage(vehicleKind: number, slot: CertificationSlot): string {
  if (slot === 'vehicle_picture' && slotsRequired(vehicleKind).length === CERTIFICATION_SLOTS.length) return '上传车辆45°侧面照片';
  return MISSING[slot];
}

/** The first required slot that `filled` leaves out, or null when all are there. */
export function firstMissingSlot(vehicleKind: number, filled: (slot: CertificationSlot) => boolean): CertificationSlot | null {
  return slotsRequired(vehicleKind).find((slot) => !filled(slot)) ?? null;
}

/** A legal name or a contact's name: Chinese characters of the common block only. */
export const CHINESE_NAME_PATTERN = /^[\u4e00-\u9fa5]+$/;
/** Longer than any legal name; the check keeps the stored text bounded. */
export const CHINESE_NAME_MAX_LENGTH = 20;

export function isChineseName(text: string): boolean {
  return text.length <= CHINESE_NAME_MAX_LENGTH && CHINESE_NAME_PATTERN.test(text);
}

/** The shape the form asks for: 15 digits, or 17 digits and a digit or X. */
export const ID_NUMBER_PATTERN = /^(\d{15}|\d{17}[\dXx])$/;

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Whether an identity card number can be real: of the form's shape, with a birth date that exists
 * and, for the 18-character number, its check character right (ISO 7064 MOD 11-2). The old
 * 15-digit number has no check character; its date is two-digit-year, 19xx.
 */
export function isIdNumber(text: string): boolean {
  if (!ID_NUMBER_PATTERN.test(text)) return false;
  if (text.length === 15) return isCalendarDate(1900 + Number(text.slice(6, 8)), Number(text.slice(8, 10)), Number(text.slice(10, 12)));
  const year = Number(text.slice(6, 10));
  if (year < 1900 || !isCalendarDate(year, Number(text.slice(10, 12)), Number(text.slice(12, 14)))) return false;
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0);
  return CHECK_CHARACTERS[sum % 11] === text[17]!.toUpperCase();
}

/** The messages of the personal step's inputs: when wrong, and when empty. */
export const CERTIFICATION_FIELD_MESSAGES = {
  name: { wrong: '提示：请输入正确的姓名', empty: '提示：请输入姓名' },
  idnumber: { wrong: '提示：请输入正确的身份证号', empty: '提示：请输入本人身份证号' },
  second_contact_name: { wrong: '提示：请输入正确的紧急联系人姓名', empty: '提示：请输入紧急联系人姓名' },
  mobile: { wrong: '提示：请输入正确的手机号', empty: '提示：请输入紧急联系人手机号' },
} as const;
