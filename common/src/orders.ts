/** Order kind `type_id`. */
export const OrderKind = { send: 1, buy: 2, take: 3 } as const;
export type OrderKind = (typeof OrderKind)[keyof typeof OrderKind];

/** Timing kind `order_type_id`. */
export const OrderTiming = { immediate: 1, booked: 2 } as const;
export type OrderTiming = (typeof OrderTiming)[keyof typeof OrderTiming];

/** Order progress `status`. */
export const OrderStatus = {
  processing: -2,
  cancelled: -1,
  unpaid: 0,
  waitingForRunner: 1,
  accepted: 2,
  atStart: 3,
  delivering: 4,
  /** Delivered; the receipt code is awaited and a goods fee may still be owed. */
  deliveredFeeOpen: 5,
  /** Delivered; the receipt code is awaited, no goods fee is offered. */
  delivered: 6,
  completed: 7,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** Form code `pageId` of the price query, price detail and coupon list; unlike `type_id`. */
export const FormPage = { buy: 1, take: 2, send: 3 } as const;
export type FormPage = (typeof FormPage)[keyof typeof FormPage];

/** Runner certification `express_status`. */
export const CertificationStatus = { certified: 1, notCertified: 0, rejected: -1, barred: -2, inReview: -3 } as const;
export type CertificationStatus = (typeof CertificationStatus)[keyof typeof CertificationStatus];

/** Stored role `user`: "1" customer, "0" runner. */
export const Role = { customer: '1', runner: '0' } as const;
export type Role = (typeof Role)[keyof typeof Role];
