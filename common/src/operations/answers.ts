import type { RunnerEta } from '../feed.js';
import type { CertificationSlot } from '../certification.js';

/**
 * What the operations answer as `data` on success, field by field as the server writes them.
 * Money goes out as yuan text with two decimals; ids and counts as numbers.
 */

export interface VersionAnswer {
  /** The newest app version; answered with code 0 as well, when the caller's is older. */
  app_version: string;
}

/** The account a login answers; the app keeps it as `userinfo`. */
export interface UserRecord {
  id: number;
  access_token: string;
  name: string;
  mobile: string;
  avatar: string;
  is_pinpoint: number;
  is_incubator: number;
  express_status: number;
  /** 1 when a password is set, so the settings can say "修改密码" rather than "设置密码". */
  has_password: number;
}

/** The customer home's account summary; `access_token` is there only for a login the server knows. */
export interface HomeSummary {
  touxiang: string;
  username: string;
  mobile: string;
  balance: string;
  /** The number of live coupons, or "99+" past 99. */
  coupon_count: number | string;
  order_count: number;
  balancelog_count: number;
  access_token?: string;
}

/** The on-duty runners around a position: `x` is the longitude, `y` the latitude. */
export interface NearbyRunners {
  points: { x: number; y: number }[];
}

export interface GoodsTypeRecord {
  id: number;
  name: string;
}

/** A delivery tool the city has a price for: `value` is the vehicle id a price query names. */
export interface DeliveryToolRecord {
  value: number;
  text: string;
}

/** The choices of an errand form. */
export interface ErrandChoices {
  category: GoodsTypeRecord[];
  tool: DeliveryToolRecord[];
}

/** A price, its amounts as yuan text. */
export interface QuoteAnswer {
  start_price: string;
  start_km: number;
  /** For the kilometres begun beyond `start_km`. */
  distance_price: string;
  night_surcharge: string;
  /** The runner's fee before the coupon: start price, distance price and night surcharge. */
  total_express_price: string;
  coupon_cut: string;
  goods_budget: string;
  /** What the customer pays now: the express price less the coupon, plus the goods budget. */
  first_pay: string;
  /** Route length in kilometres, two decimals; the distance price is charged on this figure. */
  km: number;
}

/** A record the operation has just stored. */
export interface StoredRecord {
  id: number;
}

/** A published order: its id and what paying it now charges, as yuan text, so the payment sheet shows our figure. */
export interface PublishedOrder extends StoredRecord {
  first_pay: string;
}

/** When the goods should arrive: `day` days after today (China clock), at `time` "HH-MM". */
export interface ArrivalAnswer {
  day: number;
  time: string;
}

/** The runner as the customer's order screens show him; `x`/`y` his last position, if any. */
export interface OrderRunner {
  name: string;
  mobile: string;
  avatar_img: string;
  x: number | null;
  y: number | null;
}

/** How an order was paid: the channel's code and name, both empty while it is not paid. */
export interface OrderPayment {
  code: string;
  name: string;
}

/** The full order record for its customer. */
export interface OrderDetail {
  id: number;
  order_sn: string;
  type_id: number;
  order_type_id: number;
  status: number;
  comment_status: number;
  create_time_formated: string;
  create_time: string;
  pre_start_time: string;
  pre_start_time_formated: string;
  pre_end_time: string;
  goods_type_id: number;
  goods: string;
  description: string;
  /** The voice note as an AMR data address, or "" without one. */
  speech: string;
  speech_status: number;
  from_address: string;
  from_x: number | null;
  from_y: number | null;
  from_mobile: string;
  to_address: string;
  to_x: number;
  to_y: number;
  to_mobile: string;
  user_vehicle_id: number;
  km: number;
  start_price: string;
  start_km: number;
  total_express_price: string;
  real_express_price_total: string;
  coupon_cut: string;
  goods_budget: string;
  goods_price: string;
  first_pay: string;
  second_pay: string;
  end_price: string;
  payed: string;
  unpay: string;
  /** The payment's lines as the detail lists them ("跑腿费 12.00元"). */
  items: string[];
  pay: OrderPayment;
  express: OrderRunner | null;
  /** The receipt code the customer gives the runner at delivery. */
  code: { code: string };
  /** The order's event sequence, as the feed's messages carry it: a message below it is older than this answer. */
  event_id: number;
  /** When the runner should reach the pickup and the door; null while no runner is on the way or his position is not known. */
  eta: RunnerEta | null;
  /** What was paid, line by line; the amounts add up to `payed`. Empty while unpaid. */
  bill: OrderBillLine[];
  /** Where the money of a cancelled order went back; null when nothing went back. */
  refund: OrderRefund | null;
}

/** One line of what an order cost: "跑腿费" "12.00", "优惠券" "-3.00". */
export interface OrderBillLine {
  label: string;
  /** Yuan with two decimals, "-" before an amount taken off. */
  amount: string;
}

/** The money of a cancelled order on its way back. */
export interface OrderRefund {
  amount: string;
  /** "余额" or the payment channel's name ("微信支付"). */
  to: string;
  /** False while a payment provider's refund is still on its way. */
  done: boolean;
}

/** What the payment result screen waits for: `pay_status` 1 once nothing is owed any more. */
export interface OrderPaymentStatus {
  id: number;
  status: number;
  type_id: number;
  pay_status: number;
  end_price: string;
  pay: OrderPayment;
  from_address: string;
  to_address: string;
}

/** Channel codes, sent as `paytype`: the customer's balance, WeChat Pay, Alipay. */
export type PayChannelCode = 'yue' | 'wxpay' | 'alipay';

/** A way to pay, as the payment sheets list it. `code` is what a payment request names. */
export interface PayChannel {
  id: number;
  code: PayChannelCode;
  name: string;
  description: string;
  icon: { src: string };
}

/** A saved address or a favourite place, as the lists answer them. */
export interface AddressRecord {
  id: number;
  title: string;
  address: string;
  detail: string;
  lng: number;
  lat: number;
}

export interface UsageNotes {
  /** Our own markup, shown as it is. */
  info: string;
}

/** A coupon the customer may still use: `cut` off once the express price reaches `full`. */
export interface CouponOffer {
  id: number;
  cut: string;
  full: string;
  coupon: { name: string };
  end_time_formated: string;
  /** Seconds until it lapses. */
  overtime: number;
}

export interface CouponList {
  data: CouponOffer[];
  total: number;
}

/** An order as the customer's lists show it. */
export type OrderListRow = Pick<
  OrderDetail,
  'id' | 'order_sn' | 'type_id' | 'order_type_id' | 'status' | 'comment_status' | 'create_time_formated' | 'from_address' | 'to_address' | 'end_price'
>;

/** An order on its way, as the customer home's bar shows it. */
export type LiveOrder = Pick<OrderDetail, 'id' | 'type_id' | 'status' | 'eta'>;

/** A page of the customer's orders, newest first; `total` counts every order the filter matches. */
export interface OrderList {
  data: OrderListRow[];
  total: number;
  /** Sent back with the later pages of the same listing. */
  mark: string;
}

export interface CancelReason {
  id: number;
  title: string;
}

export interface CityRecord {
  id: number;
  name: string;
}

/** The active cities under one initial letter. */
export interface CityGroup {
  title: string;
  data: CityRecord[];
}

/** A balance top-up as its result screen waits for it: `pay_status` 1 once it is booked. */
export interface TopUpStatus {
  id: number;
  pay_status: number;
  money: string;
  pay: { name: string };
}

/** The runner hall's header: certification, today's figures (China calendar day) and how many orders he may hold. */
export interface RunnerHall {
  express_status: number;
  /** Orders completed today. */
  complate: number;
  logoImg: string;
  /** Today's income in yuan, as text with two decimals. */
  dayPrice: string;
  listNum: number;
  /**
   * 1 while the server has him on duty (offered orders, on the customers' map), else 0: a hall
   * opened again (after an order, a login) takes its duty state from here, not from its own start.
   */
  on_duty: 0 | 1;
  /** 1 while "接收推荐订单" is on: the switch shows it, as the system goes on assigning him orders whatever a new hall shows. */
  force_mode: 0 | 1;
}

/**
 * An order as offered to a runner: no receipt code and no phone numbers, which he gets only
 * once the order is his. `express_price` is what he earns by it.
 */
export interface RunnerOffer {
  id: number;
  type_id: number;
  order_type_id: number;
  status: number;
  from_address: string;
  from_x: number | null;
  from_y: number | null;
  to_address: string;
  to_x: number;
  to_y: number;
  /** Kilometres from the runner to the pickup point. */
  juli: number;
  /** The order's own route length in kilometres. */
  km: number;
  express_price: string;
  goods_budget: string;
  pre_end_time_formated: string;
  goods: string;
  speech: string;
  description: string;
  /** 1 when the system assigned the order to this runner. */
  is_push: number;
}

/** Listening's answer code for "nothing for you yet, keep listening"; 0 means "you may not listen". */
export const LISTENING_NOTHING_YET = 2;

/**
 * An order as a runner sees it: offered, in his lists, or in the answer of a step. It never holds
 * the receiver's code; the phone numbers are '' until the order is this runner's.
 */
export interface RunnerOrderRecord {
  id: number;
  order_sn: string;
  type_id: number;
  /** The kind again, as the pending list reads it. */
  type: { id: number };
  order_type_id: number;
  status: number;
  create_time: string;
  from_address: string;
  from_x: number | null;
  from_y: number | null;
  to_address: string;
  to_x: number;
  to_y: number;
  from_mobile: string;
  to_mobile: string;
  goods: string;
  description: string;
  speech_status: number;
  /** The order's own distance, kilometres. */
  km: number;
  /** The runner's income for the order, yuan: fixed at the grab, the figure offered before it. */
  express_price: string;
  real_express_price_total: string;
  goods_budget: string;
  goods_price: string;
  second_pay: string;
  pre_end_time_formated: string;
  /** 1 when the system reserved the order for this runner. */
  is_push: number;
}

/** A goods photo of an order, for its customer and runner: the picture itself as a JPEG data address. */
export interface GoodsPhotoRecord {
  data: string;
  width: number;
  height: number;
  lng: number;
  lat: number;
  create_time: string;
}

/** The runner's pending orders, or his completed ones. */
export interface RunnerOrderList {
  data: RunnerOrderRecord[];
}

/** A picture the upload store has just kept: its id, and its address where it is public (avatars), '' where it is not. */
export interface UploadedPicture {
  id: number;
  url: string;
}

/** The caller's profile; `avatar` is the address of the avatar, '' without one. */
export interface ProfileRecord {
  avatar_id: number | null;
  avatar: string;
  name: string;
  /** 1 male, 0 female. */
  sex: number;
  /** Year-month-day, '' while not given. */
  birthday: string;
}

/**
 * A runner's latest certification submission as he sent it, with its review: `status` -3 while
 * waiting, 1 approved, -1 rejected (`reason` says why). Each photo slot holds the picture's id, or
 * null where the submission had none.
 */
export type CertificationRecord = {
  id: number;
  status: number;
  name: string;
  idnumber: string;
  second_contact_name: string;
  mobile: string;
  area_id: number;
  area_name: string;
  vehicle_id: number;
  vehicle_name: string;
  /** Why it was rejected; '' otherwise. */
  reason: string;
  create_time: string;
  /** When an operator decided; '' while waiting. */
  check_time: string;
} & { [S in CertificationSlot]: number | null };

/**
 * What the certification steps show: the vehicle kinds to choose from (`value` is the record's
 * `vehicle_id`), the runner's state, the service city shown until another is chosen from
 * `common/get_actived_city_list.html`, and the latest submission, if any.
 */
export interface CertificationInfo {
  tool: DeliveryToolRecord[];
  express_status: number;
  area_id: number;
  area_name: string;
  submission: CertificationRecord | null;
}

/** A picture of the upload store, for someone who may see it: the picture itself as a data address. */
export interface PictureRecord {
  id: number;
  data: string;
  width: number;
  height: number;
}

/**
 * The delivery step's answer for the runner's screen: the order, plus what its customer still
 * owes (`unpay`, yuan text, the goods fee while `second_pay` is above 0) and the addresses of the
 * two QR pictures that open the cashier for that fee; both "" when nothing is owed.
 */
export interface DeliveryAnswer extends RunnerOrderRecord {
  unpay: string;
  qrcode: { alipay: string; weixin: string };
}

/** A tag a customer may pick when rating a runner. */
export interface RatingTag {
  id: number;
  name: string;
}
