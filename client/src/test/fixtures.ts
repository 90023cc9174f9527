/*
 * Builds a complete signed-in user for tests; the overrides are spread last, so a given field
 * replaces its default.
 */
import type { User } from '@zarnova/contract/auth';

export function aUser(overrides: Partial<User> = {}): User {
  return {
    id: '0b6f9a52-2d7e-4a57-9c43-4f1c7d3c2a10',
    first_name: 'María',
    last_name: 'Quispe',
    email: 'maria@ejemplo.com',
    base_currency: 'PEN',
    time_zone: 'America/Lima',
    email_verified: true,
    created_at: '2025-03-14T15:00:00.000Z',
    ...overrides,
  };
}
