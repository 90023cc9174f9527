import type { LocationQueryValue } from 'vue-router';

/** The one-time token of a mailed link (`?token=…`); empty when the link has none. */
export function linkToken(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim() : '';
}
