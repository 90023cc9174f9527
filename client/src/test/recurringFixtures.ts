import type { RecurringTemplate } from '../recurrings/recurringTemplate';

let serial = 0;

/** A template as the back end lists it: a monthly manual expense in soles; each call has a fresh id. */
export function aTemplate(overrides: Partial<RecurringTemplate> = {}): RecurringTemplate {
  serial += 1;
  return {
    id: `rec-${serial}`,
    type: 'EXPENSE',
    amount: '150.00',
    currency_id: 'PEN',
    currency: { id: 'PEN', name: 'Sol peruano', symbol: 'S/' },
    category_id: 'cat-home',
    category: { id: 'cat-home', name: 'Hogar', emoji: '🏠', color: '#3B82F6', type: 'GASTO' },
    interval: 'MONTHLY',
    execution_mode: 'MANUAL_CONFIRMATION',
    next_date: '2025-06-15T00:00:00.000Z',
    notes: '',
    is_active: true,
    last_executed_at: null,
    created_at: '2025-01-01T00:00:00.000Z',
    updated_at: '2025-01-01T00:00:00.000Z',
    ...overrides,
  };
}
