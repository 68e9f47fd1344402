import type { Generated } from 'kysely';

/** Login role of an account: the same phone number has one account per role. */
export type AccountRole = 'user' | 'runman';

export interface AccountTable {
  id: Generated<number>;
  mobile: string;
  role: AccountRole;
  name: string;
  avatar: string;
  password_hash: string | null;
  express_status: number;
  is_pinpoint: number;
  is_incubator: number;
  created_at: number;
  /** A runner's service area (`service_cities.area_id`); he grabs orders of that area only. null until known. */
  area_id: number | null;
  /** A runner's credit; below zero he may take no orders. */
  credit_score: Generated<number>;
  /** How many orders a runner may hold at once (the hall's "当前可同时接单数"). */
  order_capacity: Generated<number>;
  /** How many grabbed orders a runner holds and has not completed; never above `order_capacity`. */
  active_orders: Generated<number>;
  /** The profile's avatar, an upload of the account's; null while it has none. */
  avatar_id: Generated<number | null>;
  /** 1 male, 0 female. */
  sex: Generated<number>;
  /** Year-month-day as the profile form writes it; '' while not given. */
  birthday: Generated<string>;
  /** The stars of every rating the runner got, and how many ratings: his average is their quotient. */
  star_sum: Generated<number>;
  star_count: Generated<number>;
}

export interface SessionTable {
  /** SHA-256 of the token: a leaked table does not hand out logins. */
  token_hash: string;
  account_id: number;
  role: AccountRole;
  created_at: number;
  expires_at: number;
}

export type SmsPurpose = 'login' | 'password';

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: SmsPurpose;
  /** HMAC-SHA256 of the code under `salt`: the table never holds a usable code. */
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  /** Set once the code has been used, replaced or tried too often. */
  spent_at: number | null;
}

/** What the SMS provider was asked to deliver; the local stand-in keeps it for testers. */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  code: string;
  sent_at: number;
}

/** Counters behind the send and try limits, one row per limited key. */
export interface RateLimitTable {
  key: string;
  window_start: number;
  count: number;
  last_at: number;
}

/** The device a push message for an account goes to; one binding per client id. */
export interface PushBindingTable {
  client_id: string;
  account_id: number;
  updated_at: number;
}

/** A city the service runs in; `area_id` is the area code every request carries. */
export interface ServiceCityTable {
  area_id: number;
  name: string;
  /** The map service's code of the city. */
  citycode: string;
  active: number;
  /** The first letter of the name's pinyin, "L" for 澜州市; '' while not known. */
  initial: Generated<string>;
}

/** A runner's last reported position; the runner side keeps it fresh while on duty. */
export interface RunnerPositionTable {
  account_id: number;
  lng: number;
  lat: number;
  on_duty: number;
  updated_at: number;
}

/**
 * SQLite only: an R*Tree of the on-duty runners' positions, kept by triggers on
 * `runner_positions` (id is the account id). Each position is a box rounded outward to 32-bit
 * floats, which holds the exact place; PostgreSQL indexes the table itself instead.
 */
export interface RunnerPositionTreeTable {
  id: number;
  min_lng: number;
  max_lng: number;
  min_lat: number;
  max_lat: number;
}

/** What a ledger movement was for; the sign of its amount says which way the money went. */
export type LedgerKind = 'topup' | 'order_payment' | 'goods_payment' | 'refund' | 'withdrawal' | 'earning' | 'adjustment';

/** The money an account holds, in fen; only the ledger moves it, and never below zero. */
export interface BalanceTable {
  account_id: number;
  balance: number;
  /** How many movements the account has; it changes in the same statement as the balance. */
  movement_count: number;
  updated_at: number;
}

/** One change of a balance; the amounts of an account's movements add up to its balance. */
export interface LedgerMovementTable {
  id: Generated<number>;
  account_id: number;
  /** Signed fen: positive for money in, negative for money out. */
  amount: number;
  kind: LedgerKind;
  order_id: number | null;
  topup_id: number | null;
  /** The balance right after this movement, so a statement needs no running sum. */
  balance_after: number;
  created_at: number;
  note: string;
}

/** One errand order; money in fen, points as longitude `x` and latitude `y`. */
export interface OrderTable {
  id: Generated<number>;
  /**
   * The China date and six digits of a running counter, "20261223000042": readable, and unique
   * as long as a day has fewer than a million orders.
   */
  order_sn: string;
  customer_id: number;
  runner_id: number | null;
  area_id: number;
  type_id: number;
  order_type_id: number;
  status: number;
  goods_type_id: number;
  goods: string;
  description: string;
  /** 1 when the order has a voice note, kept in `order_speech`; 0 when none. */
  has_speech: number;
  from_address: string;
  from_x: number | null;
  from_y: number | null;
  from_mobile: string;
  to_address: string;
  to_x: number;
  to_y: number;
  to_mobile: string;
  vehicle_id: number;
  /** The start time as the form sent it ("0-99-", "1-08-00"). */
  pre_start_time: string;
  /** The booked start as an instant; null for an immediate order. */
  pre_start_at: number | null;
  pre_end_time: string;
  create_x: number | null;
  create_y: number | null;
  /** Route length in hundredths of a kilometre, as priced. */
  km_hundredths: number;
  start_price: number;
  start_km: number;
  distance_price: number;
  night_surcharge: number;
  express_price: number;
  coupon_id: number | null;
  coupon_cut: number;
  goods_budget: number;
  /** The real goods price the runner entered; 0 until then. */
  goods_price: number;
  first_pay: number;
  /** Goods money still owed beyond the budget (`second_pay`). */
  second_pay: number;
  /** Everything paid for the order so far. */
  paid: number;
  paid_through: 'balance' | 'provider' | null;
  pay_channel: string | null;
  paid_at: number | null;
  /** Six digits the customer gives the runner at delivery. */
  receipt_code: string;
  comment_status: number;
  proof_photo: string | null;
  created_at: number;
  updated_at: number;
  /** The runner the order is offered to alone until `reserved_until`; null when open to all. */
  reserved_for: Generated<number | null>;
  reserved_until: Generated<number | null>;
  /** What the runner is paid on completion, in fen, fixed at the grab; 0 before. */
  runner_income: Generated<number>;
  /** Wrong receiver's codes typed for this order. */
  code_wrong_tries: Generated<number>;
  /** Grows by one with every change its customer sees; the feed and the detail carry it as `event_id`. */
  feed_seq: Generated<number>;
}

/** An order's voice note as an AMR data URL, apart from the order row that lists read. */
export interface OrderSpeechTable {
  order_id: number;
  data: string;
}

/** Every status change of an order: who moved it, from where to where, and when. */
export interface OrderEventTable {
  id: Generated<number>;
  order_id: number;
  actor_role: 'customer' | 'runner' | 'system';
  actor_id: number | null;
  /** null for the publication itself. */
  from_status: number | null;
  to_status: number;
  created_at: number;
  /** Where the runner was when he made the step; null for steps of others. */
  lng: Generated<number | null>;
  lat: Generated<number | null>;
}

/** A runner's photo of the goods at the start point; the file lies under its random name in the data folder. */
export interface OrderPhotoTable {
  id: Generated<number>;
  order_id: number;
  runner_id: number;
  file_name: string;
  lng: number;
  lat: number;
  width: number;
  height: number;
  bytes: number;
  created_at: number;
  /** The picture's row in the upload store; the file name is its `storage_key`. */
  upload_id: number | null;
}

/**
 * SQLite's stand-in for PostgreSQL's `order_numbers` sequence: one row, the last number handed
 * out. Only SQLite has this table.
 */
export interface OrderNumberCounterTable {
  id: number;
  last: number;
}

/** A coupon given to one customer: `cut` off an express price of at least `threshold`, used once. */
export interface CouponTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  cut: number;
  threshold: number;
  starts_at: number;
  ends_at: number;
  /** The order kinds (`type_id`) it applies to, comma-separated, such as "1,2,3". */
  kinds: string;
  /** The order it is reserved for; back to null when that order is cancelled unpaid. */
  order_id: number | null;
  /** Set once the order it is reserved for has been paid: then it is spent for good. */
  used_at: number | null;
  created_at: number;
}

export type PaymentPurpose = 'order' | 'goods';
export type PaymentState = 'open' | 'paid';

/** A payment asked of an outside provider; the amount is ours, never the client's. */
export interface PaymentTable {
  id: Generated<number>;
  order_id: number;
  account_id: number;
  channel: string;
  purpose: PaymentPurpose;
  amount: number;
  /** The provider's reference, which its notification names. */
  ticket: string;
  state: PaymentState;
  created_at: number;
  paid_at: number | null;
  /** 1 for the payment that paid its order; a paid one the order no longer needed went to the balance. */
  credited: Generated<number>;
  /** 1 for a goods-fee ticket opened for the QR codes the runner shows at the delivery; one open per order, channel and amount. */
  delivery_qr: Generated<number>;
}

/** A reason a customer may give for cancelling; ids are stable, the app sends them back. */
export interface CancelReasonTable {
  id: number;
  title: string;
  sort: number;
  active: number;
}

/** What the customer gave when cancelling an order: the reasons ticked, in order, and their own words. */
export interface OrderCancellationTable {
  order_id: number;
  /** Reason ids, comma-separated, in the order they were ticked. */
  reason_ids: string;
  reason_desc: string;
  created_at: number;
}

/** `requested` until the provider tells us the money is back with the payer. */
export type RefundState = 'requested' | 'done';

/** A refund asked of a payment provider for a cancelled order: at most one per order. */
export interface RefundTable {
  id: Generated<number>;
  order_id: number;
  account_id: number;
  /** The provider payment that paid the order, which the refund goes back through. */
  payment_id: number;
  amount: number;
  state: RefundState;
  /** The provider's reference of the refund, once it has told us. */
  provider_ref: string | null;
  created_at: number;
  done_at: number | null;
}

/** The sandbox provider's book of refunds; `merchant_ref` is our refund id, so asking twice books once. */
export interface SandboxRefundTable {
  refund_ticket: string;
  /** The payment ticket the money goes back through. */
  ticket: string;
  merchant_ref: string;
  amount: number;
  state: 'open' | 'refunded';
  created_at: number;
  refunded_at: number | null;
}

/** A balance top-up; it reaches the balance through the ledger when it is booked (`paid`). */
export interface TopUpTable {
  id: Generated<number>;
  account_id: number;
  amount: number;
  channel: string;
  state: 'open' | 'paid';
  created_at: number;
  paid_at: number | null;
}

/** The sandbox provider's own books: what its cashier shows and whom it notifies. */
export interface SandboxTicketTable {
  ticket: string;
  channel: string;
  amount: number;
  subject: string;
  state: 'open' | 'paid';
  created_at: number;
  paid_at: number | null;
}

/**
 * A customer's places: saved addresses (the history the forms offer) and starred favourites, in
 * one table so that an id names one place whichever list it came from.
 */
export interface AddressTable {
  id: Generated<number>;
  account_id: number;
  kind: 'saved' | 'favourite';
  title: string;
  address: string;
  detail: string;
  lng: number;
  lat: number;
  created_at: number;
  updated_at: number;
}

/** Counts kept beside an account, changed in the same transaction as what they count. */
export interface AccountCounterTable {
  account_id: number;
  /** Every order the account has published, whatever became of it. */
  order_count: number;
  /** The clock minute of the last publication, and how many orders were published in it. */
  minute_start: number;
  minute_orders: number;
}

/** A runner's standing for taking orders; written the first time he needs one. */
export interface RunnerDutyTable {
  account_id: number;
  /** 1 while "接收推荐订单" is on: the system may assign him orders. */
  force_mode: number;
  /** The signed time of his latest "收工", by his device's clock: an older listening tick is refused. */
  off_signed_at: number | null;
  off_at: number | null;
  updated_at: number;
}

/** An order shown to a runner, by listening or assigned to him by the system (then reserved until `expires_at`). */
export interface OrderOfferTable {
  order_id: number;
  runner_id: number;
  offered_at: number;
  assigned_at: number | null;
  expires_at: number | null;
  /** Set once he refused the assignment; it costs credit once. */
  denied_at: number | null;
}

/** SQLite only: an R*Tree of the pickup points of the orders waiting for a runner (id is the order id). */
export interface WaitingOrderTreeTable {
  id: number;
  min_lng: number;
  max_lng: number;
  min_lat: number;
  max_lat: number;
}

/** What an upload is for; it decides who may see the picture. */
export type UploadPurpose = 'id_front' | 'id_hand' | 'driving_licence' | 'vehicle_licence' | 'vehicle' | 'avatar' | 'goods';

/** A stored picture: its file lies under `storage_key` in the upload storage, a random name nothing else points at. */
export interface UploadTable {
  id: Generated<number>;
  owner_id: number;
  purpose: UploadPurpose;
  storage_key: string;
  content_type: 'image/png' | 'image/jpeg';
  width: number;
  height: number;
  bytes: number;
  /** The order a goods photo belongs to; null for other purposes. */
  order_id: number | null;
  created_at: number;
}

/** One certification submission of a runner and its review; photo slots hold upload ids. */
export interface CertificationTable {
  id: Generated<number>;
  runner_id: number;
  /** -3 waiting, 1 approved, -1 rejected; a waiting one a barring overtook stays -3. */
  status: number;
  name: string;
  id_number: string;
  contact_name: string;
  contact_mobile: string;
  area_id: number;
  vehicle_id: number;
  id_down_picture: number | null;
  hand_id_picture: number | null;
  driving_picture: number | null;
  certi_picture: number | null;
  vehicle_picture: number | null;
  /** Why it was rejected; '' otherwise. */
  reason: Generated<string>;
  submitted_at: number;
  decided_at: number | null;
  /** The operator who decided. */
  decided_by: number | null;
}

/** Someone who runs the service, logging into the web console by name and password. */
export interface OperatorTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  created_at: number;
}

/** An operator's console login, by the hash of its cookie token. */
export interface OperatorSessionTable {
  token_hash: string;
  operator_id: number;
  /**
   * The login's CSRF token, which every state-changing request sends in a header. Kept as it is,
   * so a reloaded page can learn it again; it opens nothing without the cookie's token.
   */
  csrf_token: string;
  created_at: number;
  /** The last request; the login ends once it lies longer ago than the idle setting. */
  last_seen_at: number;
  expires_at: number;
}

/** One decision of an operator, written in the transaction of the decision itself. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  /** What was decided, e.g. `certification.approve`. */
  action: string;
  /** What it was decided on: the kind of record and its id. */
  subject_kind: string;
  subject_id: number;
  /** What the decision said beyond its kind, e.g. a rejection's reason; may be empty. */
  detail: string;
  /** The address the operator's request came from. */
  remote_address: string;
  created_at: number;
}

/** A feed connection's id; `account_id` is its customer once bound, null before. */
export interface FeedClientTable {
  client_id: string;
  account_id: number | null;
  created_at: number;
}

/** A tag a rating may carry; ids are stable, the app sends them back. */
export interface RatingTagTable {
  id: number;
  name: string;
  sort: number;
  active: number;
}

/** The customer's rating of a completed order: one per order. */
export interface OrderRatingTable {
  id: Generated<number>;
  order_id: number;
  customer_id: number;
  runner_id: number;
  star: number;
  /** Tag ids, comma-separated, in the order listed. */
  tag_ids: string;
  created_at: number;
}

export interface Database {
  accounts: AccountTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  rate_limits: RateLimitTable;
  push_bindings: PushBindingTable;
  service_cities: ServiceCityTable;
  runner_positions: RunnerPositionTable;
  runner_positions_rtree: RunnerPositionTreeTable;
  balances: BalanceTable;
  ledger_movements: LedgerMovementTable;
  orders: OrderTable;
  order_events: OrderEventTable;
  order_photos: OrderPhotoTable;
  order_speech: OrderSpeechTable;
  order_number_counter: OrderNumberCounterTable;
  coupons: CouponTable;
  payments: PaymentTable;
  sandbox_tickets: SandboxTicketTable;
  cancel_reasons: CancelReasonTable;
  order_cancellations: OrderCancellationTable;
  refunds: RefundTable;
  sandbox_refunds: SandboxRefundTable;
  topups: TopUpTable;
  addresses: AddressTable;
  account_counters: AccountCounterTable;
  runner_duty: RunnerDutyTable;
  order_offers: OrderOfferTable;
  waiting_orders_rtree: WaitingOrderTreeTable;
  uploads: UploadTable;
  certifications: CertificationTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  audit_log: AuditLogTable;
  feed_clients: FeedClientTable;
  rating_tags: RatingTagTable;
  order_ratings: OrderRatingTable;
}
