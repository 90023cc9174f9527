import type { Notification } from '@zarnova/contract/notifications';

let serial = 0;

/** An unread notification of an automatically recorded expense; each call has a fresh id unless given. */
export function aNotification(overrides: Partial<Notification> = {}): Notification {
  serial += 1;
  return {
    id: `note-${serial}`,
    type: 'RECURRING_EXPENSE',
    title: 'Gasto recurrente registrado',
    message: `Se registró el gasto ${serial}.`,
    is_read: false,
    created_at: '2025-12-19T20:07:00.000Z',
    ...overrides,
  };
}
