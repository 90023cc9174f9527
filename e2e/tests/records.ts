import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { bearer, type TestSession } from './session.ts';

export type Look = 'light' | 'dark';
export const LOOKS: Look[] = ['light', 'dark'];

/** Opens every page of the test in `look`, as if the user had chosen it before. */
export async function useLook(page: Page, look: Look): Promise<void> {
  await page.addInitScript((theme) => window.localStorage.setItem('theme', theme), look);
}

export async function expectLook(page: Page, look: Look): Promise<void> {
  await expect(page.locator('html')).toHaveClass(look === 'dark' ? /dark/ : /^(?!.*dark).*$/);
}

/** The id of the user's category named `name`. */
export async function categoryId(request: APIRequestContext, session: TestSession, name: string) {
  const response = await request.get('/api/v1/categories', { headers: bearer(session) });
  const list = ((await response.json()) as { data: { id: string; name: string }[] }).data;
  const found = list.find((category) => category.name === name);
  if (!found) throw new Error(`no category ${name}`);
  return found.id;
}

/** Records an expense or an income through the API, as the forms send it. */
export async function record(
  request: APIRequestContext,
  session: TestSession,
  list: 'expenses' | 'incomes',
  fields: { amount: string; date: string; category_id: string; currency_id: string; notes?: string },
): Promise<void> {
  const response = await request.post(`/api/v1/${list}`, {
    headers: bearer(session),
    multipart: { notes: '', ...fields },
  });
  expect(response.status()).toBe(201);
}
