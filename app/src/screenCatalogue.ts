import type { FormPage, LngLat, RunnerOrderRecord } from '@brisko/common';

// Every screen name the app uses, the extras each screen is opened with and the events each one
// hears, so that a misspelt name or a wrong record fails the type check instead of reaching a user.
// The window host reads these types; the screens themselves are listed in `screens.ts`.

/** The extras of a screen opened without any, and the detail of an event that says nothing. */
export type Empty = Readonly<Record<string, never>>;

/** The server sends numbers either as numbers or as decimal text, and screens pass them on as they came. */
type ServerNumber = number | string;

/** A point as a form hands it on: coordinates as numbers, or as the decimal text a saved address keeps. */
export type SentPoint = { readonly lng: ServerNumber; readonly lat: ServerNumber };

/** A saved address as the saved addresses list carries one (`addressInfo`). */
export type SavedAddressInfo = {
  readonly id?: ServerNumber;
  readonly title: string;
  readonly address?: string;
  /** Floor and door number; absent on some saved addresses. */
  readonly detail?: string;
  readonly lng: ServerNumber;
  readonly lat: ServerNumber;
};

/** The parts of a price as the server's answer named them, as yuan text: the price detail's lines. */
export type QuoteLines = {
  readonly start_price: string;
  readonly distance_price: string;
  readonly night_surcharge: string;
  /** The goods money paid up front; "0.00" but on a buy order with a budget. */
  readonly goods_budget: string;
  /** What the coupon took off, as the server applied it. */
  readonly coupon_cut: string;
  readonly first_pay: string;
};

/** The price an order form last received, handed to the price detail; amounts are the texts the form showed. */
export type PriceDetailExtras = {
  readonly pageId: FormPage;
  readonly user_vehicle_id: string;
  readonly from_address: string;
  readonly to_address: string;
  /** Null for a buy form without a purchase place: the runner buys near the customer. */
  readonly from_point: SentPoint | null;
  readonly to_point: SentPoint | null;
  readonly express_price: string;
  readonly coupon_cut: string;
  readonly end_price: string;
  readonly km: string;
  readonly start_price: string;
  readonly start_km: string;
  /** The typed goods budget; only the buy form has one. */
  readonly goods_budget?: string;
  /** The last price answer's parts, once there was one. */
  readonly quote?: QuoteLines;
};

/** What the coupon list needs to offer only the coupons that fit an order (`tag` 1: a coupon is to be chosen). */
export type CouponChoice = {
  readonly tag: 1;
  readonly page: number;
  /** Passed on as the form sent it; the coupon list sends it back to the server unread. */
  readonly user_vehicle_id: unknown;
  readonly from_address: string;
  readonly to_address: string;
  readonly from_point?: LngLat;
  readonly to_point?: LngLat;
  readonly end_price: string;
  readonly goods_budget: string;
};

/** `newsId`: the place picked for one of a form's address slots. */
export type PickedPlace = {
  /** The address slot the picker worked for. */
  readonly id: number;
  readonly address: string;
  readonly point: LngLat | null;
  /** Where the picker's map started; carried along, not read by the forms. */
  readonly createPoint: LngLat | null;
};

/** `address`: a saved address chosen for a form's address slot (the slot as a number or as its text). */
export type ChosenAddress = { readonly id: ServerNumber; readonly addressInfo: SavedAddressInfo };

/** `couponId`: the coupon chosen in the coupon list, with the amount it takes off as the list had it. */
export type ChosenCoupon = { readonly couponId: ServerNumber; readonly cut: ServerNumber };

/** `cityId`: the city picked from the city list, by its area id and its name as the list showed it. */
export type ChosenCity = { readonly cityId: ServerNumber; readonly cityText: string };

/**
 * What the hall hands the running screen of an order it grabbed or the runner picked from his
 * pending orders: the record, and its addresses, phones, points and status taken out of it.
 */
export type RunningOrderExtras = {
  readonly orderinfo: RunnerOrderRecord;
  /** `from_address`: where the goods are taken. */
  readonly address: string;
  readonly to_address: string;
  /** `from_mobile`, the sender's phone. */
  readonly phone: string;
  /** `to_mobile`, the receiver's phone. */
  readonly shphone: string;
  /** `from_x`, `from_y`: the pickup point, absent on an order without one. */
  readonly xpoint: ServerNumber | null;
  readonly ypoint: ServerNumber | null;
  readonly to_x: ServerNumber;
  readonly to_y: ServerNumber;
  readonly status: ServerNumber;
};

/** `update` to the runner's member centre: the avatar just saved, by its picture id, and its picture text. */
export type SavedAvatar = { readonly avatar_id: ServerNumber; readonly imgData: string };

/** A buy order as the hall hands it over: like a send order, with the customer's one phone and no receiver's. */
export type BuyRunningExtras = Omit<RunningOrderExtras, 'shphone'>;

/** The order forms, which all hear the places, saved addresses and coupons chosen for them. */
export type OrderFormScreen = 'buy/buy' | 'take/take' | 'send/send';
type OrderFormEvents = { newsId: PickedPlace; address: ChosenAddress; couponId: ChosenCoupon };

/** The screens of this build, each with its extras; `screens.ts` has a line for every one of them. */
export interface BuiltScreenExtras {
  index: Empty;
  guide: Empty;
  main: Empty;
  login_code: Empty;
  login_secret: Empty;
  set_scret: Empty;
  'running/homePage': Empty;
  /** A send or take order the runner carries; after a grab always a new instance. */
  'running/detail': RunningOrderExtras;
  /** A buy order the runner carries. */
  'running/buydetail': BuyRunningExtras;
  /** The order just completed: what it earned the runner (yuan text), as the completion answered it. */
  'running/complete': { readonly income?: string };
  'buy/buy': Empty;
  /** The address slot (`pageId`), and the saved address being edited for slot 8. */
  'buy/buy_place': { readonly pageId: number; readonly addressInfo?: SavedAddressInfo };
  'buy/detailPrice': PriceDetailExtras;
  'buy/standard': Empty;
  'buy/know': Empty;
  'buy/buy-result': { readonly infoId: ServerNumber };
  recharge: Empty;
  /** Opened from the home without an order, from the price detail with one to choose a coupon for. */
  mycoupon: Empty | CouponChoice;
  order: Empty;
  accountdetail: Empty;
  teach_imgtext: Empty;
  teach_video: Empty;
  /** Opened from the home as a list, from a form with the address slot it chooses for. */
  myaddress: Empty | { readonly addressPage: string };
  setting: Empty;
  'send/send': Empty;
  'take/take': Empty;
  editdata: Empty;
  list_select: { readonly page: number };
  /** The unpaid order (`listdata`), and its status, which the screen does not need. */
  payorder: { readonly listdata: ServerNumber; readonly statusId: ServerNumber };
  /** The top-up order being paid; `pageId` is always 1 and not read. */
  pay_result: { readonly infoId: ServerNumber; readonly pageId: number };
  order_detail: { readonly orderid: ServerNumber };
  order_cancel: { readonly orderid: ServerNumber };
  order_cancelSuccess: { readonly orderid: ServerNumber };
  /** The five order lists, placed as tabs inside the order screen; each differs only by its status filter. */
  order_all: Empty;
  order_waitpay: Empty;
  order_receive: Empty;
  order_goods: Empty;
  order_completed: Empty;
  /** The runner's certification, whose first step asks the city from the city list. */
  'running/auth_register': Empty;
  /** The first step's fields in form encoding. */
  'running/auth_car': { readonly formData: string };
  /** The first two steps' fields in form encoding, the vehicle kind last. */
  'running/auth_photoMessage': { readonly carData: string };
  'running/auth_photoMessage1': { readonly carData: string };
  /** The address of the avatar the member centre shows. */
  'running/cropImg': { readonly orginalImg: string };
  /** The order followed live, and its status as the list had it, which the screen does not need. */
  findExpress: { readonly orderId: ServerNumber; readonly statusId: ServerNumber };
  /** The goods-fee panel inside the waiting screen: what is owed (`tip`) and the order. */
  payMethod: { readonly tip: ServerNumber; readonly orderId: ServerNumber };
  comment: { readonly orderid: ServerNumber };
}

/**
 * Screens that callers already open but this build does not have: opening one tells the user the
 * feature is on its way. A screen moves to `BuiltScreenExtras` when its entry joins `screens.ts`.
 */
export interface PendingScreenExtras {
  agreement: Empty;
  /** The runner's member centre, which shows a newly saved avatar. */
  'running/userCenter': Empty;
}

/** Every screen name, with the extras it is opened with. */
export interface ScreenExtras extends BuiltScreenExtras, PendingScreenExtras {}

export type ScreenName = keyof ScreenExtras;
export type BuiltScreenName = keyof BuiltScreenExtras;

/** A table of the events some screens hear; a key that is not a screen name makes its entry `never`. */
type HeardBy<T extends { [N in keyof T]: N extends ScreenName ? Readonly<Record<string, object>> : never }> = T;

/** The custom events each screen hears, with the detail each one carries. A screen missing here hears none. */
export type ScreenEvents = HeardBy<{
  main: { update: Empty; updateCenter: Empty; cityId: ChosenCity };
  'running/homePage': { pagerefresh: Empty };
  /** An open running screen is handed another order to carry. */
  'running/detail': { DIY_DATA: RunningOrderExtras };
  'running/buydetail': { DIY_DATA: BuyRunningExtras };
  'buy/buy': OrderFormEvents;
  'take/take': OrderFormEvents;
  'send/send': OrderFormEvents;
  /** Taken over for another slot, or for another saved address to edit. */
  'buy/buy_place': { DIY_DATA: { readonly id: number; readonly addressInfo?: SavedAddressInfo } };
  'buy/detailPrice': { DIY_DATA: PriceDetailExtras; couponId: ChosenCoupon };
  mycoupon: { DIY_DATA: CouponChoice };
  myaddress: { DIY_TYPE: { readonly addressPage: string }; AddNew: Empty };
  list_select: { cityCode: { readonly page: number } };
  order_all: { update: Empty };
  order_waitpay: { update: Empty };
  'running/auth_register': { cityId: ChosenCity };
  'running/userCenter': { update: SavedAvatar };
  order_receive: { update: Empty };
  order_goods: { update: Empty };
  order_completed: { update: Empty };
  /** An open waiting screen is handed the order now to follow. */
  findExpress: { DIY_DATA: { readonly orderId: ServerNumber; readonly statusId: ServerNumber } };
  /** An open rating screen is handed the next order to rate. */
  comment: { DIY_DATA: { readonly orderid: ServerNumber } };
}>;

/** The events screen `N` hears, by name. */
export type EventsOf<N extends ScreenName> = N extends keyof ScreenEvents ? ScreenEvents[N] : Record<never, never>;

/** The names of the events screen `N` hears; for several screens, the ones all of them hear. */
export type EventName<N extends ScreenName> = Extract<keyof EventsOf<N>, string>;

/** The detail event `E` carries to screen `N`. */
export type EventDetail<N extends ScreenName, E extends EventName<N>> = EventsOf<N>[E];
