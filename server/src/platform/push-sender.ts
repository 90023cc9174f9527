import { createSign } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushResult {
  /** Tokens the push service no longer knows; their rows should go. */
  deadTokens: string[];
}

export interface PushSender {
  readonly enabled: boolean;
  send(tokens: readonly string[], message: PushMessage): Promise<PushResult>;
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads the service account from the setting: a JSON text or the path of a JSON file. */
export function readServiceAccount(setting: string): ServiceAccount {
  const text = setting.trimStart().startsWith('{') ? setting : fs.readFileSync(setting, 'utf8');
  const parsed = JSON.parse(text) as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof parsed[field] !== 'string' || parsed[field] === '') {
      throw new Error(`FCM_SERVICE_ACCOUNT lacks ${field}`);
    }
  }
  return parsed as ServiceAccount;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion that the token endpoint trades for an access token (OAuth 2.0 JWT bearer grant). */
export function signedAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** Push that only stores: without a service account nothing is sent. */
export const disabledPushSender: PushSender = { enabled: false, send: async () => ({ deadTokens: [] }) };

/**
 * Sends through FCM's HTTP v1 API, one request per device token (the v1 API has no multicast). The access token
 * is reused until a minute before it expires. A token that FCM reports as unregistered or invalid is returned as
 * dead; any other failure is logged and the token kept.
 */
export function createFcmPushSender(options: {
  serviceAccount: string;
  endpoint: string | undefined;
  log: FastifyBaseLogger;
  now?: () => number;
}): PushSender {
  const account = readServiceAccount(options.serviceAccount);
  const endpoint = (options.endpoint ?? DEFAULT_FCM_ENDPOINT).replace(/\/+$/, '');
  const now = options.now ?? Date.now;
  let cached: { token: string; expiresAt: number } | undefined;

  async function accessToken(): Promise<string> {
    if (cached && cached.expiresAt - 60_000 > now()) return cached.token;
    const response = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, Math.floor(now() / 1000)),
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`FCM token endpoint answered ${response.status}`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('FCM token endpoint gave no access token');
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    cached = { token: body.access_token, expiresAt: now() + lifetime * 1000 };
    return cached.token;
  }

  return {
    enabled: true,
    async send(tokens, message) {
      if (tokens.length === 0) return { deadTokens: [] };
      let bearer: string;
      try {
        bearer = await accessToken();
      } catch (err) {
        options.log.error({ err }, 'push not sent: no FCM access token');
        return { deadTokens: [] };
      }
      const url = `${endpoint}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
      const deadTokens: string[] = [];
      await Promise.all(
        tokens.map(async (token) => {
          try {
            const response = await fetch(url, {
              method: 'POST',
              headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
              body: JSON.stringify({
                message: {
                  token,
                  notification: { title: message.title, body: message.body },
                  ...(message.data ? { data: message.data } : {}),
                  android: { notification: { channel_id: 'default' } },
                },
              }),
              signal: AbortSignal.timeout(10_000),
            });
            if (response.ok) return;
            const text = await response.text();
            if (response.status === 404 || /UNREGISTERED|registration token/i.test(text))
              deadTokens.push(token);
            else options.log.warn({ status: response.status }, 'FCM refused a push message');
          } catch (err) {
            options.log.warn({ err }, 'push message could not be sent');
          }
        }),
      );
      return { deadTokens };
    },
  };
}
