import type { LngLat, OperationInput } from '@brisko/common';
import type { FormFieldName, FormText } from '@/frame/request/types';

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

export interface BuyPublication {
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
  /** "null" when no buy place was chosen: the runner then buys nearby. */
  readonly fromAddress: string;
  readonly toAddress: string;
  readonly fromMobile: string;
  readonly toMobile: string;
  readonly vehicleId: string;
  readonly goodsBudget: string;
  /** "不知道价格": the budget field is disabled then, and a disabled field is not sent. */
  readonly unknownPrice: boolean;
  readonly startTime: string;
}

/** The fields of a buy order's publication, as the catalogue names them. */
type PublicationField = FormFieldName<OperationInput<'userbuy/publish_task.html'>>;

/** The publication body: the computed fields first, then the form's own fields in screen order. */
export function buyPublicationPairs(order: BuyPublication): FormPairs<PublicationField> {
  const position = order.devicePosition;
  return [
    ['user_coupon_id', order.couponId],
    ...pointPairs('from_point', order.fromPoint),
    ...pointPairs('to_point', order.toPoint),
    ['create_x', position ? String(position.lng) : ''],
    ['create_y', position ? String(position.lat) : ''],
    ['speech', order.speech],
    ['goods_type_id', order.goodsTypeId],
    ['goods', order.goods],
    ['description', order.description],
    ['from_address', order.fromAddress],
    ['to_address', order.toAddress],
    ['from_mobile', order.fromMobile],
    ['to_mobile', order.toMobile],
    ['user_vehicle_id', order.vehicleId],
    ...(order.unknownPrice ? ([['doPrice', '']] as const) : ([['goods_budget', order.goodsBudget]] as const)),
    ['pre_start_time', order.startTime],
  ];
}
