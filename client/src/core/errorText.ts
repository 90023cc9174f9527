import type { AxiosError } from 'axios';
import type { ErrorBody } from '@zarnova/contract/common';

/**
 * The HTTP client marks its errors so; read here directly, so that a screen can show an error before (or
 * without) loading the client's code.
 */
function isRequestError(error: unknown): error is AxiosError<Partial<ErrorBody>> {
  return (
    typeof error === 'object' && error !== null && 'isAxiosError' in error && error.isAxiosError === true
  );
}

/**
 * The text a screen shows for a failed request: the back end's `message` (its first entry when it is a
 * list of validation messages), or the screen's own `fallback` when the back end gave none.
 */
export function errorText(error: unknown, fallback: string): string {
  if (!isRequestError(error)) return fallback;
  const message = error.response?.data?.message;
  const text = Array.isArray(message) ? message[0] : message;
  return typeof text === 'string' && text.trim() !== '' ? text : fallback;
}
