import { createHash, randomBytes } from 'node:crypto';

/** A bearer or one-time token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as their SHA-256, so a copy of the database grants no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const VERIFY_EMAIL_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const RESET_PASSWORD_LIFETIME_MS = 60 * 60 * 1000;
