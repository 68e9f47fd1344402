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
}

/** A runner's last reported position; the runner side keeps it fresh while on duty. */
export interface RunnerPositionTable {
  account_id: number;
  lng: number;
  lat: number;
  on_duty: number;
  updated_at: number;
}

/** What a ledger movement was for; the sign of its amount says which way the money went. */
export type LedgerKind = 'topup' | 'order_payment' | 'goods_payment' | 'refund' | 'withdrawal' | 'earning' | 'adjustment';

/** The money an account holds, in fen; only the ledger moves it, and never below zero. */
export interface BalanceTable {
  account_id: number;
  balance: number;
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

export interface Database {
  accounts: AccountTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  rate_limits: RateLimitTable;
  push_bindings: PushBindingTable;
  service_cities: ServiceCityTable;
  runner_positions: RunnerPositionTable;
  balances: BalanceTable;
  ledger_movements: LedgerMovementTable;
}
