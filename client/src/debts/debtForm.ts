import type { DebtType } from '@zarnova/contract/debts';
import type { CreateDebtRequest, PayRequest, SimulateRequest } from './debtsApi';

/** A number field's value: a number once typed, empty text while empty. */
export type NumberField = number | string;

/** The values of the registration form. Dates are calendar days, `YYYY-MM-DD`. */
export interface DebtForm {
  category_id: string;
  currency_id: string;
  amount: NumberField;
  date: string;
  bank_name: string;
  tcea: NumberField;
  installments: NumberField;
  start_date: string;
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The calendar day of `now` on the device's clock, `YYYY-MM-DD`. The forms start on it: the UTC date would
 * already be tomorrow in the evening west of Greenwich, and still yesterday in the morning east of it.
 */
export function localDay(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A chosen calendar day as the back end takes it: that day at 00:00:00.000 UTC. */
export function midnightUtc(day: string): string {
  return `${day}T00:00:00.000Z`;
}

/** Whether a number field is empty or zero, which makes the simulation and a payment do nothing. */
export function isEmptyOrZero(value: NumberField): boolean {
  return value === '' || Number(value) === 0 || Number.isNaN(Number(value));
}

export function freshDebtForm(today: string): DebtForm {
  return {
    category_id: '',
    currency_id: '',
    amount: '',
    date: today,
    bank_name: '',
    tcea: '',
    installments: '',
    start_date: today,
  };
}

/** The simulation request, or `null` when the amount, the rate or the instalments are empty or zero. */
export function simulateRequest(form: DebtForm): SimulateRequest | null {
  if ([form.amount, form.tcea, form.installments].some(isEmptyOrZero)) return null;
  return { amount: Number(form.amount), tcea: Number(form.tcea), installments: Number(form.installments) };
}

/** The create body; a simple debt carries none of the loan fields, even when they were filled in. */
export function createRequest(kind: DebtType, form: DebtForm): CreateDebtRequest {
  const body: CreateDebtRequest = {
    category_id: form.category_id,
    currency_id: form.currency_id,
    amount: Number(form.amount),
    date: midnightUtc(form.date),
    debt_type: kind,
  };
  if (kind === 'BANK') {
    body.bank_name = form.bank_name;
    body.tcea = Number(form.tcea);
    body.installments = Number(form.installments);
    body.start_date = midnightUtc(form.start_date);
  }
  return body;
}

/** The payment body, or `null` when the amount is empty or zero. */
export function payRequest(amount: NumberField, day: string): PayRequest | null {
  if (isEmptyOrZero(amount)) return null;
  return { amount: Number(amount), date: midnightUtc(day) };
}
