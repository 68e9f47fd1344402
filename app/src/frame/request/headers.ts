import { headerFields, headerRecordText, type DeviceType, type HeaderRecord, type HeaderValue } from '@brisko/common';

export interface HeaderInput {
  areaid: string | null;
  version: string;
  timestamp: number;
  accesstoken: string | null;
  device: { type: DeviceType; version: string };
  /** Left out of the record when undefined. */
  lat?: HeaderValue;
  lng?: HeaderValue;
}

export function headerRecord({ areaid, version, timestamp, accesstoken, device, lat, lng }: HeaderInput): HeaderRecord {
  const record: HeaderRecord = { areaid, version, timestamp, accesstoken, devicetype: device.type, deviceversion: device.version };
  if (lat !== undefined) record.lat = lat;
  if (lng !== undefined) record.lng = lng;
  return record;
}

/** The request's headers: each field of the record as text, plus `sign` over the record's compact JSON. */
export function signedHeaders(record: HeaderRecord, encrypt: (plain: string) => string): Record<string, string> {
  return headerFields(record, encrypt(headerRecordText(record)));
}
