import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { mailedLink } from './outbox.ts';

export interface TestSession {
  email: string;
  token: string;
  user: { id: string; first_name: string; last_name: string; email: string };
}

/** Registers a fresh account through the API and verifies it from the mailed link; answers its session. */
export async function newSession(
  request: APIRequestContext,
  names: { first_name: string; last_name: string } = { first_name: 'Lucía', last_name: 'Ramos' },
): Promise<TestSession> {
  const email = `e2e.${randomUUID()}@example.com`;
  const registered = await request.post('/api/v1/auth/register', {
    data: { ...names, email, password: 'secreto-e2e' },
  });
  if (!registered.ok())
    throw new Error(`Registration failed: ${registered.status()} ${await registered.text()}`);
  const token = new URL(await mailedLink(email, 'verify-email')).searchParams.get('token');
  const verified = await request.post('/api/v1/auth/verify-email', { data: { token } });
  if (!verified.ok()) throw new Error(`Verification failed: ${verified.status()} ${await verified.text()}`);
  const body = (await verified.json()) as { access_token: string; user: TestSession['user'] };
  return { email, token: body.access_token, user: body.user };
}

/** Stores the session's token the way the client does, then opens `path` signed in. */
export async function openSignedIn(page: Page, session: TestSession, path = '/'): Promise<void> {
  await page.goto('/login');
  await page.evaluate((token) => window.localStorage.setItem('zarnova_token', token), session.token);
  await page.goto(path);
}

/** The headers of an API call made as the session's user. */
export function bearer(session: TestSession): Record<string, string> {
  return { Authorization: `Bearer ${session.token}` };
}
