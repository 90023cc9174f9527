import type { RecurringSummary } from '@zarnova/contract/recurrings';

/** The templates waiting for a manual confirmation; a missing summary or count counts as none. */
export function pendingCount(summary: Partial<RecurringSummary> | null | undefined): number {
  const count = summary?.pending_manual_count;
  return typeof count === 'number' && count > 0 ? count : 0;
}

/** Whether the bell shows its dot: anything pending, unread or nearly due. */
export function hasAlerts(pending: number, unread: number, nearlyDue: number): boolean {
  return pending > 0 || unread > 0 || nearlyDue > 0;
}

/** Income-related notifications are the ones whose type names INCOME; every other one is drawn as an expense. */
export function isIncomeNotification(type: string): boolean {
  return type.includes('INCOME');
}

/** The screen a notification leads to, or `null` for one that concerns neither incomes nor expenses. */
export function notificationTarget(type: string): '/incomes' | '/expenses' | null {
  if (type.includes('INCOME')) return '/incomes';
  if (type.includes('EXPENSE')) return '/expenses';
  return null;
}

/** The lender as the debt alert names it. */
export function lenderName(bankName: string | null | undefined): string {
  return bankName || 'Deuda Simple';
}
