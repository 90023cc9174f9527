import type { ErrorBody } from '@zarnova/contract/common';
import { isRequestError } from './apiClient';

/**
 * The text a screen shows for a failed request: the back end's `message` (its first entry when it is a
 * list of validation messages), or the screen's own `fallback` when the back end gave none.
 */
export function errorText(error: unknown, fallback: string): string {
  if (!isRequestError<Partial<ErrorBody> | undefined>(error)) return fallback;
  const message = error.response?.data?.message;
  const text = Array.isArray(message) ? message[0] : message;
  return typeof text === 'string' && text.trim() !== '' ? text : fallback;
}
