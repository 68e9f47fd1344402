/** The fields of the first two steps, in the order the steps pass them on and the server receives them. */
export const RECORD_FIELDS = ['id', 'name', 'idnumber', 'second_contact_name', 'mobile', 'area_id', 'vehicle_id'] as const;
export type RecordField = (typeof RECORD_FIELDS)[number];

/** The first step's fields, as typed and chosen. */
export type PersonalFields = Readonly<Record<Exclude<RecordField, 'vehicle_id'>, string>>;

/** Vehicle kind 1 needs only three photos; every other kind has the five-photo screen. */
export const THREE_PHOTO_VEHICLE = '1';

const pair = (name: string, value: string) => `${name}=${encodeURIComponent(value)}`;

/** `formData`: the first step's six fields in form encoding. */
export function personalFormText(fields: PersonalFields): string {
  return RECORD_FIELDS.filter((field) => field !== 'vehicle_id')
    .map((field) => pair(field, fields[field]))
    .join('&');
}

/** `carData`: the first step's text with the chosen vehicle kind after it. */
export function vehicleFormText(formData: string, vehicleId: string): string {
  return `${formData}&${pair('vehicle_id', vehicleId)}`;
}

/** The vehicle kind of a `carData` text: the value of its seventh pair. */
export function vehicleKindOf(carData: string): string {
  return carData.split('&')[6]?.split('=')[1] ?? '';
}

const decoded = (value: string): string => {
  try {
    return decodeURIComponent(value);
  } catch {
    // A broken escape is kept as it came; the server checks the name anyway.
    return value;
  }
};

/**
 * The certification record a `carData` text carries, its fields in the order they came. Only the
 * two names can hold characters that the encoding escapes, so only they are decoded.
 */
export function readCarData(carData: string): Record<string, string> {
  const record: Record<string, string> = {};
  carData.split('&').forEach((text, index) => {
    const at = text.indexOf('=');
    const name = at < 0 ? text : text.slice(0, at);
    const value = at < 0 ? '' : text.slice(at + 1);
    // Only the fields the steps write; anything else in a tampered text is not sent on.
    if (!(RECORD_FIELDS as readonly string[]).includes(name)) return;
    record[name] = index === 1 || index === 3 ? decoded(value) : value;
  });
  return record;
}
