import type { LngLat } from '@brisko/common';
import type { FormText } from '@/frame/request/types';

/** A form body as an ordered list of name and value pairs; the server reads the fields in this order. */
export type FormPairs<Name extends string = string> = readonly (readonly [name: Name, value: string])[];

/**
 * Form-encodes pairs in their order. The request layer sends a ready text as it is, so the order
 * survives; nested names carry their brackets already (`from_point[lat]`).
 */
export function encodeFormPairs<Name extends string>(pairs: FormPairs<Name>): FormText<Name> {
  // The one place a form text gets its field names: they are the names of these very pairs.
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&') as FormText<Name>;
}

/** A point as the two bracketed fields, latitude first; no point is the bare name with an empty value. */
export function pointPairs<Name extends string>(name: Name, point: LngLat | null): FormPairs<Name | `${Name}[lat]` | `${Name}[lng]`> {
  if (!point) return [[name, '']];
  return [
    [`${name}[lat]`, String(point.lat)],
    [`${name}[lng]`, String(point.lng)],
  ];
}

/** The values a publication may carry, whichever form publishes it. */
export interface PublicationValues {
  readonly couponId: string;
  readonly fromPoint: LngLat | null;
  readonly toPoint: LngLat | null;
  /** Unknown until the device position arrives; then sent empty. */
  readonly devicePosition: LngLat | null;
  /** The voice note's data address, or '' without one. */
  readonly speech: string;
  readonly goodsTypeId: string;
  readonly goods: string;
  readonly description: string;
  /** "null" for a buy form without a buy place: the runner then buys nearby. */
  readonly fromAddress: string;
  readonly toAddress: string;
  readonly fromMobile: string;
  readonly toMobile: string;
  readonly vehicleId: string;
  readonly goodsBudget: string;
  /** "不知道价格": the budget field is disabled then, and a disabled field is not sent. */
  readonly unknownPrice: boolean;
  readonly startTime: string;
  /** The arrival time of the last answer; '' before one came. */
  readonly endTime: string;
}

/** A publication's fields, as a form lists them in its order. */
export type PublicationField =
  | 'user_coupon_id'
  | 'from_point'
  | 'to_point'
  | 'create_x'
  | 'create_y'
  | 'speech'
  | 'goods_type_id'
  | 'goods'
  | 'description'
  | 'from_address'
  | 'to_address'
  | 'from_mobile'
  | 'to_mobile'
  | 'user_vehicle_id'
  | 'goods_budget'
  | 'pre_start_time'
  | 'pre_end_time';

/** The names a listed field is sent under: points as their two bracketed fields, the budget as `doPrice` while unknown. */
export type SentName<F extends PublicationField> = F extends 'from_point' | 'to_point'
  ? F | `${F}[lat]` | `${F}[lng]`
  : F extends 'goods_budget'
    ? 'goods_budget' | 'doPrice'
    : F;

const coordinate = (position: LngLat | null, axis: keyof LngLat): string => (position ? String(position[axis]) : '');

const pairsOf: { readonly [F in PublicationField]: (order: PublicationValues) => FormPairs<SentName<F>> } = {
  user_coupon_id: (order) => [['user_coupon_id', order.couponId]],
  from_point: (order) => pointPairs('from_point', order.fromPoint),
  to_point: (order) => pointPairs('to_point', order.toPoint),
  create_x: (order) => [['create_x', coordinate(order.devicePosition, 'lng')]],
  create_y: (order) => [['create_y', coordinate(order.devicePosition, 'lat')]],
  speech: (order) => [['speech', order.speech]],
  goods_type_id: (order) => [['goods_type_id', order.goodsTypeId]],
  goods: (order) => [['goods', order.goods]],
  description: (order) => [['description', order.description]],
  from_address: (order) => [['from_address', order.fromAddress]],
  to_address: (order) => [['to_address', order.toAddress]],
  from_mobile: (order) => [['from_mobile', order.fromMobile]],
  to_mobile: (order) => [['to_mobile', order.toMobile]],
  user_vehicle_id: (order) => [['user_vehicle_id', order.vehicleId]],
  goods_budget: (order) => (order.unknownPrice ? [['doPrice', '']] : [['goods_budget', order.goodsBudget]]),
  pre_start_time: (order) => [['pre_start_time', order.startTime]],
  pre_end_time: (order) => [['pre_end_time', order.endTime]],
};

/** The publication body: the listed fields in the listed order, each with the value the form holds. */
export function publicationPairs<F extends PublicationField>(order: PublicationValues, fields: readonly F[]): FormPairs<SentName<F>> {
  return fields.flatMap((field) => pairsOf[field](order));
}
