import type { Debt } from '@zarnova/contract/debts';

let serial = 0;

/** An unpaid simple debt as the back end lists it; each call has a fresh id unless one is given. */
export function aDebt(overrides: Partial<Debt> = {}): Debt {
  serial += 1;
  return {
    id: `debt-${serial}`,
    debt_type: 'SIMPLE',
    bank_name: '',
    category_id: 'cat-debts',
    category: { id: 'cat-debts', name: 'Préstamos', emoji: '💳', color: '#EF4444', type: 'DEUDAS' },
    currency_id: 'PEN',
    currency: { id: 'PEN', name: 'Sol peruano', symbol: 'S/' },
    amount: '1000.00',
    total_amount: '1000.00',
    amount_paid: '0.00',
    pending_amount: '1000.00',
    progressPercentage: 0,
    tcea: null,
    installments: null,
    monthly_installment: null,
    due_day: 15,
    date: '2025-01-15T00:00:00.000Z',
    start_date: null,
    notes: '',
    expenses: [],
    created_at: '2025-01-15T14:00:00.000Z',
    ...overrides,
  };
}

/** A calendar date as the back end sends it: midnight UTC of `YYYY-MM-DD`. */
export function calendarDate(day: string): string {
  return `${day}T00:00:00.000Z`;
}
