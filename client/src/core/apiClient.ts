import axios, { isAxiosError, type InternalAxiosRequestConfig } from 'axios';
import { settings } from './settings';
import { storage, TOKEN_KEY } from './storage';

/** A 2xx body as the back end sends it: the payload inside `data`, or (for a few calls) the payload itself. */
export type Body<T> = { data: T } | T;

/** The back end's payload: the body's `data` member when present, else the body itself. */
export function unwrap<T>(body: Body<T>): T {
  if (typeof body === 'object' && body !== null && 'data' in body && body.data !== undefined) {
    return body.data;
  }
  return body as T;
}

/** Adds the session's bearer token, read afresh for every request so sign-in and sign-out apply at once. */
function addBearerToken(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const token = storage.get(TOKEN_KEY);
  if (token) {
    config.headers.set('Authorization', `Bearer ${token}`);
  }
  return config;
}

/**
 * The one HTTP client. Paths are relative to `/api/v1`; failures are axios errors, so screens read
 * `error.response.status` and `error.response.data.message`. No time-out and no retry, on purpose.
 */
export const apiClient = axios.create({ baseURL: `${settings.apiHost}/api/v1` });

apiClient.interceptors.request.use(addBearerToken);

/** True when a request got no answer at all (the device is offline or the back end unreachable). */
export function gotNoAnswer(error: unknown): boolean {
  return isAxiosError(error) && !error.response;
}
