import type { RecurringSummary } from '@zarnova/contract/recurrings';
import type { AuthUser } from '../auth/auth.plugin.ts';
import type { Db } from '../platform/database.ts';
import { todayIn } from '../ledger/local-dates.ts';
import * as repo from './recurrings.repository.ts';

export type RecurringService = ReturnType<typeof createRecurringService>;

export function createRecurringService(db: Db, now: () => Date = () => new Date()) {
  return {
    /** What the alerts need: templates awaiting confirmation that are due today or earlier, by the user's clock. */
    async summary(user: AuthUser): Promise<RecurringSummary> {
      const today = todayIn(user.time_zone, now());
      return { pending_manual_count: await repo.countPendingManual(db, user.id, today) };
    },
  };
}
