/** An instant or calendar date as the back end writes it (ISO 8601), or a date made on the device. */
export type DateInput = string | number | Date | null | undefined;

function toDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function formatter(locale: string | undefined, options: Intl.DateTimeFormatOptions) {
  const format = new Intl.DateTimeFormat(locale, options);
  return (value: DateInput): string => {
    const date = toDate(value);
    return date ? format.format(date) : '';
  };
}

// Calendar dates travel as midnight UTC (`2025-12-19T00:00:00.000Z`); read in UTC they keep their day
// in every time zone west of Greenwich.
const calendar = { timeZone: 'UTC' } as const;

/** Alerts panel: "19 dic, 15:07". */
export const notificationTime = formatter('es-ES', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

/** Nearly-due debt alert and the debts screen's next payment: "05 ene". */
export const dueDate = formatter('es-ES', { day: '2-digit', month: 'short' });

/** Debt payment history and savings contributions: "05 ene 2026". */
export const dayMonthYear = formatter('es-ES', { day: '2-digit', month: 'short', year: 'numeric' });

const dayAndMonth = formatter('es-ES', { day: 'numeric', month: 'short' });

/** Dashboard week range: "15 dic - 21 dic". */
export function weekRange(first: DateInput, last: DateInput): string {
  return `${dayAndMonth(first)} - ${dayAndMonth(last)}`;
}

/** Dashboard recent activity: the device's own locale, date only. */
export const activityDate = formatter(undefined, {});

/** Expenses, incomes and the reports detail list: the device's own locale, medium date and short time. */
export const transactionDateTime = formatter(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** Recurrings next date, a calendar date: "19 dic". */
export const recurringNextDate = formatter('es-ES', { ...calendar, day: 'numeric', month: 'short' });

/** Reports chart, day buckets: "19 dic". */
export const chartDayLabel = dayAndMonth;

/** Reports chart, month buckets: "dic". */
export const chartMonthLabel = formatter('es-ES', { month: 'short' });

const monthShortYear = formatter('es-ES', { month: 'short', year: 'numeric' });

/** Savings goal's projected month, in capitals: "DIC 2025". */
export function goalMonth(value: DateInput): string {
  return monthShortYear(value).toUpperCase();
}

/** Savings goal form's projection: "diciembre de 2025". */
export const monthYear = formatter('es-ES', { month: 'long', year: 'numeric' });

/** Settings, "Miembro desde": "diciembre de 2025", or "---" without a date. */
export function memberSince(value: DateInput): string {
  return monthYear(value) || '---';
}
