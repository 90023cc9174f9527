import type { Migration } from 'kysely';
import * as accounts from './2026-12-22T1-accounts.ts';
import * as ledger from './2026-12-22T2-ledger.ts';
import * as transactionListOrder from './2026-12-22T3-transaction-list-order.ts';
import * as historyOrder from './2026-12-24T1-history-order.ts';
import * as savingsGoals from './2026-12-24T4-savings-goals.ts';
import * as pushTokenSessions from './2026-12-24T5-push-token-sessions.ts';
import * as ledgerVersions from './2026-12-24T6-ledger-versions.ts';
import * as exchangeRates from './2027-01-01T1-exchange-rates.ts';
import * as search from './2027-01-01T2-search.ts';
import * as importMappings from './2027-01-01T2b-import-mappings.ts';
import * as idempotencyKeys from './2027-01-01T3-idempotency-keys.ts';
import * as searchOwner from './2027-01-02T1-search-owner.ts';

/** Every migration in order of its name; a new one is added here under its date-stamped name. */
export const migrations: Record<string, Migration> = {
  '2026-12-22T1-accounts': accounts,
  '2026-12-22T2-ledger': ledger,
  '2026-12-22T3-transaction-list-order': transactionListOrder,
  '2026-12-24T1-history-order': historyOrder,
  '2026-12-24T4-savings-goals': savingsGoals,
  '2026-12-24T5-push-token-sessions': pushTokenSessions,
  '2026-12-24T6-ledger-versions': ledgerVersions,
  '2027-01-01T1-exchange-rates': exchangeRates,
  '2027-01-01T2-search': search,
  '2027-01-01T2b-import-mappings': importMappings,
  '2027-01-01T3-idempotency-keys': idempotencyKeys,
  '2027-01-02T1-search-owner': searchOwner,
};
