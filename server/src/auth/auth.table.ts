import type { Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  base_currency: string;
  time_zone: string;
  /** 0 or 1: both dialects store flags as integers. */
  email_verified: number;
  created_at: string;
  updated_at: string;
}
export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export type OneTimePurpose = 'verify_email' | 'reset_password';

export interface OneTimeTokensTable {
  token_hash: string;
  user_id: string;
  purpose: OneTimePurpose;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}
