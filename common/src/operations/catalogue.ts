import type { FormPage } from '../orders.js';
import type {
  AddressRecord,
  ArrivalAnswer,
  CancelReason,
  CertificationInfo,
  DeliveryAnswer,
  RatingTag,
  CityGroup,
  CouponList,
  ErrandChoices,
  HomeSummary,
  LiveOrder,
  NearbyRunners,
  OrderDetail,
  OrderList,
  OrderPaymentStatus,
  GoodsPhotoRecord,
  RunnerOrderRecord,
  PayChannel,
  PictureRecord,
  ProfileRecord,
  PublishedOrder,
  RunnerHall,
  RunnerOffer,
  RunnerOrderList,
  QuoteAnswer,
  StoredRecord,
  TopUpStatus,
  UploadedPicture,
  UsageNotes,
  UserRecord,
  VersionAnswer,
} from './answers.js';
import type {
  AddressForm,
  ArrivalQuery,
  BuyPriceQuery,
  BuyPublication,
  CancelOrderForm,
  CertificationForm,
  CertificationPhotoUpload,
  CommentForm,
  FeedBindForm,
  PickupForm,
  CarryPriceQuery,
  CarryPublication,
  CityCheckQuery,
  CodeLoginForm,
  CouponQuery,
  FavouritePlaceForm,
  ForceModeForm,
  LegacyUserId,
  ListeningQuery,
  LoginCodeRequest,
  NearbyRunnersQuery,
  NoFields,
  OrderListQuery,
  OrderPaymentRequest,
  OrderQuery,
  PasswordForm,
  PasswordLoginForm,
  PayChannelQuery,
  PictureQuery,
  PictureUpload,
  RecordIdForm,
  RunnerOrderListQuery,
  GoodsPhotoForm,
  ReceiptCodeForm,
  RunnerOrderQuery,
  RunnerStepForm,
  VersionQuery,
} from './inputs.js';

export type OperationMethod = 'GET' | 'POST';

/** Who may call an operation: anyone, anyone with an optional login, a customer, a runner, anyone logged in. */
export type LoginLevel = 'public' | 'optional' | 'customer' | 'runner' | 'account';

/** One operation: its method and login level at run time, what it is sent and answers as types only. */
export interface OperationEntry<M extends OperationMethod, L extends LoginLevel, Input, Answer> {
  readonly method: M;
  readonly login: L;
  /** Never set: it carries the input and answer types. */
  readonly types?: { readonly input: Input; readonly answer: Answer };
}

function entry<M extends OperationMethod, L extends LoginLevel>(method: M, login: L) {
  return <Input, Answer>(): OperationEntry<M, L, Input, Answer> => ({ method, login });
}

const get = {
  public: entry('GET', 'public'),
  optional: entry('GET', 'optional'),
  customer: entry('GET', 'customer'),
  runner: entry('GET', 'runner'),
  account: entry('GET', 'account'),
};
const post = {
  public: entry('POST', 'public'),
  optional: entry('POST', 'optional'),
  customer: entry('POST', 'customer'),
  runner: entry('POST', 'runner'),
  account: entry('POST', 'account'),
};

/**
 * Every operation of the API, by its path under the API root exactly as the app calls it: its
 * method and login level, then `<what it is sent, the data of its success answer>`. The server
 * serves each of them and no other; the app calls them through the request layer by path.
 */
export const operationCatalogue = {
  'common/check_version.html': get.public<VersionQuery, VersionAnswer>(),
  'common/sms.html': post.public<LoginCodeRequest, null>(),
  'common/login.html': post.public<CodeLoginForm, UserRecord>(),
  'common/pwd_login.html': post.public<PasswordLoginForm, UserRecord>(),
  /** Ends the login the request carries, if any. */
  'common/logout.html': post.public<NoFields, null>(),
  'user/sms.html': post.customer<NoFields, null>(),
  'user/password': post.customer<PasswordForm, null>(),
  /** Binds the feed connection that was sent this `client_id` to the caller; refused for an unknown id or one bound to someone else. */
  'user/bindUserIdClientId': post.customer<FeedBindForm, null>(),

  'index/main.html': get.optional<LegacyUserId, HomeSummary>(),
  'index/index.html': get.customer<NearbyRunnersQuery, NearbyRunners>(),
  /** Answers the area id of the city, as text. */
  'common/check_city_active.html': get.optional<CityCheckQuery, string>(),
  /** Customers pick a home city from it, new runners the city they will work in. */
  'common/get_actived_city_list.html': get.optional<LegacyUserId, CityGroup[]>(),

  'userbuy/getinfo.html': get.customer<LegacyUserId, ErrandChoices>(),
  'userbuy/get_price.html': post.customer<BuyPriceQuery, QuoteAnswer>(),
  'userbuy/publish_task.html': post.customer<BuyPublication, PublishedOrder>(),
  'usersend/getinfo.html': get.customer<LegacyUserId, ErrandChoices>(),
  'usersend/get_price.html': post.customer<CarryPriceQuery<typeof FormPage.send>, QuoteAnswer>(),
  'usersend/publish_task.html': post.customer<CarryPublication, PublishedOrder>(),
  'usertake/getinfo.html': get.customer<LegacyUserId, ErrandChoices>(),
  'usertake/get_price.html': post.customer<CarryPriceQuery<typeof FormPage.take>, QuoteAnswer>(),
  'usertake/publish_task.html': post.customer<CarryPublication, PublishedOrder>(),
  'user/get_pre_end_time.html': post.customer<ArrivalQuery, ArrivalAnswer>(),

  'userorder/detail.html': get.customer<OrderQuery, OrderDetail>(),
  'userorder/get_order_status.html': get.customer<OrderQuery, OrderPaymentStatus>(),
  'userorder/lists': get.customer<OrderListQuery, OrderList>(),
  /** The caller's few newest orders on their way (paid, not yet completed), newest first, each with the runner's way in time. */
  'userorder/live_orders.html': get.customer<NoFields, LiveOrder[]>(),
  'userorder/get_cancel_order_reason.html': get.customer<NoFields, CancelReason[]>(),
  /** Cancels the caller's order and pays back what it was paid, the way it was paid. */
  'userorder/cancel_order.html': post.customer<CancelOrderForm, null>(),
  /** The tags a rating may pick from; `userid` is only accepted. */
  'userorder/get_tags.html': get.customer<LegacyUserId, RatingTag[]>(),
  /** Rates the caller's completed order, once. */
  'userorder/comment_order.html': post.customer<CommentForm, null>(),

  'userpay/getpaylist.html': get.optional<PayChannelQuery, PayChannel[]>(),
  /** The balance pays at once and answers null; WeChat Pay and Alipay answer the payment text for the device. */
  'userpay/pay.html': post.customer<OrderPaymentRequest, string | null>(),
  'userpay/check_recharge_order_status.html': get.customer<OrderQuery, TopUpStatus>(),

  'useraddress/historylist.html': get.customer<LegacyUserId, AddressRecord[]>(),
  'useraddress/favlist.html': get.customer<LegacyUserId, AddressRecord[]>(),
  'useraddress/add_fav_address.html': post.customer<FavouritePlaceForm, StoredRecord>(),
  'useraddress/cancel_fav_address.html': post.customer<RecordIdForm, null>(),
  'useraddress/add_address.html': post.customer<AddressForm, StoredRecord>(),
  'useraddress/delete_address.html': post.customer<RecordIdForm, null>(),

  'system/get_explain.html': get.public<NoFields, UsageNotes>(),
  'usercoupon/mycoupon.html': get.customer<CouponQuery, CouponList>(),

  'expressrunning/index.html': get.runner<NoFields, RunnerHall>(),
  /** "收工": off duty; a listening tick signed before it is refused. */
  'expressrunning/off_day.html': post.runner<NoFields, null>(),
  'expressrunning/set_force.html': post.runner<ForceModeForm, null>(),
  'expressrunning/order.html': get.runner<RunnerOrderListQuery, RunnerOrderList>(),
  /** The voice note of an order the runner holds or is being offered. */
  'expressrunning/getValueByField.html': get.runner<OrderQuery, string>(),
  /** Refuses an order the system assigned to the runner; it costs credit once. */
  'expressrunning/deny_order.html': post.runner<OrderQuery, null>(),
  /**
   * One tick: records the runner's position and duty and answers the nearest order that fits
   * him; "nothing yet" is code 2 (keep listening), code 0 means he may not listen.
   */
  'expressrunning/listening_list.html': get.runner<ListeningQuery, RunnerOffer | null>(),
  /** The goods photos the runner took of the caller's order. */
  'userorder/goods_photos.html': get.customer<OrderQuery, GoodsPhotoRecord[]>(),

  /** Takes a waiting order for the caller; of racing runners one wins. Answers the order as now his. */
  'expressrunning/grab_single.html': post.runner<RunnerStepForm, RunnerOrderRecord>(),
  /** An order a push message named: open to the caller, or his own. */
  'expressorder/orderDesc': get.runner<RunnerOrderQuery, RunnerOrderRecord>(),
  /** The status of an order the caller runs, as a number. */
  'expressorder/get_order_status.html': get.runner<OrderQuery, number>(),
  /** The order the caller runs, for the buy screen: its status and goods budget among the rest. */
  'expressorder/get_order_info.html': get.runner<OrderQuery, RunnerOrderRecord>(),
  /** Answers code 1 when the goods have been photographed (a buy order: and its price entered), 0 while not. */
  'expressorder/get_order_ticket_status.html': get.runner<OrderQuery, null>(),
  'expressorder/reach.html': post.runner<RunnerStepForm, RunnerOrderRecord>(),
  /** A photo of the goods where they are taken, before the pickup. */
  'expressorder/goods_photos.html': post.runner<GoodsPhotoForm, RunnerOrderRecord>(),
  'expressorder/get_goods_photos.html': get.runner<OrderQuery, GoodsPhotoRecord[]>(),
  /** For a buy order, with the goods price paid: above the budget, the rest is owed as `second_pay`. */
  'expressorder/pickup.html': post.runner<PickupForm, RunnerOrderRecord>(),
  /** Delivered; a goods fee still owed comes with the two QR addresses, the same ones on a repeat. */
  'expressorder/arrive.html': post.runner<RunnerStepForm, DeliveryAnswer>(),
  /** The receiver's code completes the order and settles it: the runner's income and goods money, the customer's unused budget back. */
  'expressorder/end.html': post.runner<ReceiptCodeForm, RunnerOrderRecord>(),

  /** What the certification steps show: vehicle kinds, the runner's state and latest submission, the default city. */
  'base/getinfo.html': get.runner<LegacyUserId, CertificationInfo>(),
  /** A photo for one slot of the certification's last step; kept private to the runner and the operators. */
  'expressattachment/update_base.html': post.runner<CertificationPhotoUpload, UploadedPicture>(),
  /** Submits the certification record for review; a repeated submission of the same record is the same one. */
  'express/auth.html': post.runner<CertificationForm, null>(),
  /** The runner's new avatar, saved at once. */
  'express/update_avatar.html': post.runner<PictureUpload, UploadedPicture>(),
  /** The caller's profile, customer or runner. */
  'user/editData_json.html': get.account<LegacyUserId, ProfileRecord>(),
  /** A picture of the upload store, to those who may see it: the owner, and for an order's photos its customer and runner. */
  'attachment/picture.html': get.account<PictureQuery, PictureRecord>(),
} as const;

export type OperationCatalogue = typeof operationCatalogue;
export type OperationPath = keyof OperationCatalogue;

type TypesOf<P extends OperationPath> = NonNullable<OperationCatalogue[P]['types']>;

/** The fields an operation is sent, as the app hands them to the request layer. */
export type OperationInput<P extends OperationPath> = TypesOf<P>['input'];

/** The `data` of an operation's success answer. */
export type OperationAnswer<P extends OperationPath> = TypesOf<P>['answer'];

export type OperationMethodOf<P extends OperationPath> = OperationCatalogue[P]['method'];

export type OperationLogin<P extends OperationPath> = OperationCatalogue[P]['login'];

/** The paths of the operations called with method `M`. */
export type OperationPathOf<M extends OperationMethod> = { [P in OperationPath]: OperationMethodOf<P> extends M ? P : never }[OperationPath];
