import type { FormPage } from '../orders.js';
import type { PayChannelCode } from './answers.js';

/**
 * The fields each operation is sent, named as on the wire and typed as the app hands them to
 * the request layer: the form encoding turns numbers into their text and null into an empty
 * field, and nested records into bracketed names (`to_point[lng]`).
 */

/** Numbers the app may hold as numbers or as the text a form field gave it. */
type Numeric = number | string;

/** A point as its two bracketed fields. */
export interface PointFields {
  lng: Numeric;
  lat: Numeric;
}

/** Old app builds send the stored user id; the caller is always the token's, so it is only accepted. */
export interface LegacyUserId {
  userid?: Numeric;
}

export interface VersionQuery {
  version: string;
}

/** How the login forms name the role a login is for. */
export type LoginRole = 'user' | 'runman';

export interface LoginCodeRequest {
  phone: string;
  /** The role stored on the device, null before the first login; a code proves the phone, whatever the role. */
  user: string | null;
}

interface LoginForm {
  /** The push layer's id of the device; empty without push. */
  clientid: string;
  phone: string;
  admin: LoginRole;
}

export interface CodeLoginForm extends LoginForm {
  code: string;
}

export interface PasswordLoginForm extends LoginForm {
  pwd: string;
}

export interface PasswordForm {
  password: string;
  code: string;
}

export interface NearbyRunnersQuery extends LegacyUserId {
  xpoint: Numeric;
  ypoint: Numeric;
}

export interface CityCheckQuery {
  citycode: string;
  /** Where a position comes along, the server names the city from it. */
  lat?: Numeric;
  lng?: Numeric;
}

/** The fields the price and arrival queries of the three errand forms share. */
interface ErrandQueryFields {
  user_vehicle_id: Numeric;
  from_address: string;
  to_address: string;
  /** '' while no point is chosen (a buy order's shop may stay unchosen). */
  from_point: PointFields | '';
  to_point: PointFields | '';
  /** '' when no coupon was chosen. */
  user_coupon_id: Numeric;
  /** The start time as the time picker writes it ("0-99-" for now); without it the errand starts now. */
  pre_start_time?: string;
}

export interface BuyPriceQuery extends ErrandQueryFields {
  pageId: typeof FormPage.buy;
  /** Yuan as typed; not sent while the field is empty. */
  goods_budget?: string;
}

export interface CarryPriceQuery<Page extends FormPage> extends ErrandQueryFields {
  pageId: Page;
}

/**
 * The order a coupon is to be chosen for, as the price detail hands it on; only the coupons that
 * would take something off it are listed. Without `to_point` there is no order, and every coupon
 * the customer can still use is listed.
 */
export interface CouponQuery extends LegacyUserId {
  /** The asking form; needed with an order, since coupons are for some kinds of errand only. */
  pageId?: FormPage;
  user_vehicle_id?: Numeric;
  from_address?: string;
  to_address?: string;
  from_point?: PointFields | '';
  to_point?: PointFields | '';
  /** Yuan as typed, buy form only. */
  goods_budget?: string;
}

export interface ArrivalQuery {
  pageId: FormPage;
  pre_start_time: string;
  user_vehicle_id: Numeric;
  from_address: string;
  to_address: string;
  from_point: PointFields;
  to_point: PointFields;
}

/** The fields every publication carries ahead of the form's own fields. */
interface PublicationHead {
  /** '' when no coupon was chosen. */
  user_coupon_id: Numeric;
  /** The device's position when the form was sent; '' while it is not known yet. */
  create_x: Numeric;
  create_y: Numeric;
  /** The voice note as an AMR data address, or ''. */
  speech: string;
  goods_type_id: Numeric;
  goods: string;
  description: string;
  to_address: string;
  to_point: PointFields | '';
  from_mobile: string;
  to_mobile: string;
  user_vehicle_id: Numeric;
  pre_start_time: string;
}

export interface BuyPublication extends PublicationHead {
  /** "null" while the runner is to buy nearby. */
  from_address: string;
  from_point: PointFields | '';
  /** Yuan as typed; "不知道价格" sends `doPrice` in its place. */
  goods_budget?: string;
  doPrice?: string;
}

export interface CarryPublication extends PublicationHead {
  from_address: string;
  from_point: PointFields | '';
  /** The arrival time the form last showed; '' before the first one. */
  pre_end_time: string;
}

export interface OrderQuery {
  orderid: Numeric;
}

/** One page of the customer's orders. */
export interface OrderListQuery {
  /** From 1; absent for the first page. */
  page?: Numeric;
  /** Only orders at this status; absent for all of them. */
  status?: Numeric;
  /** The `mark` the first page answered: later pages list only orders that existed then, so none repeats or is skipped. */
  mark?: string;
}

export interface CancelOrderForm {
  orderid: Numeric;
  /** The ticked reasons' ids, in the order they were ticked. */
  reason_id: Numeric[];
  /** The customer's own words; may be empty. */
  reason_desc: string;
}

export interface PayChannelQuery {
  /** 'recharge' for a top-up's channels; absent for an order's. */
  type?: 'recharge';
}

export interface OrderPaymentRequest {
  id: Numeric;
  paytype: PayChannelCode;
}

export interface FavouritePlaceForm {
  title: string;
  address?: string;
  lng: Numeric;
  lat: Numeric;
}

export interface AddressForm extends FavouritePlaceForm {
  /** Floor and door number. */
  detail: string;
  /** The saved address to update, or '' for a new one. */
  id?: Numeric;
}

export interface RecordIdForm {
  id: Numeric;
}

/** An operation that takes no fields. */
export type NoFields = Record<never, never>;

/** A listening tick: where the runner is. */
export interface ListeningQuery {
  xpoint: Numeric;
  ypoint: Numeric;
}

/** "接收推荐订单" on (1) or off (0). */
export interface ForceModeForm {
  state: Numeric;
}

/** None: the pending orders; 7: the completed ones. */
export interface RunnerOrderListQuery {
  status?: Numeric;
}

/** A runner's step on an order he holds (and the grab), with where he is at that moment. */
export interface RunnerStepForm {
  orderid: Numeric;
  lng: Numeric;
  lat: Numeric;
}

/** A photo of the goods at the start point: `imgDatas` is the picture as a data address. */
export interface GoodsPhotoForm extends RunnerStepForm {
  imgDatas: string;
}

/** The receiver's code as the runner typed it, also when empty. */
export interface ReceiptCodeForm extends RunnerStepForm {
  code: string;
}

/** An order the runner was told of by a push message. */
export interface RunnerOrderQuery {
  order_id: Numeric;
}

/** The goods price the runner paid, yuan as typed (digits, at most two decimals, above 0 and at most 3000); buy orders only. */
export interface PickupForm extends RunnerStepForm {
  goods_price?: string;
}

/** The feed connection's id, as its first frame gave it. */
export interface FeedBindForm {
  client_id: string;
}

/** A rating of a completed order: whole stars 1 to 5 and the ids of the chosen tags (may be empty). */
export interface CommentForm {
  orderid: Numeric;
  star: Numeric;
  tags: Numeric[];
}
