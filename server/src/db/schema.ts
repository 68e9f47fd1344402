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

export interface Database {
  accounts: AccountTable;
  sessions: SessionTable;
}
