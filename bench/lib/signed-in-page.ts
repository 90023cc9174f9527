import type { Browser, Page } from '@playwright/test';
import type { BenchApp } from './bench-app.ts';

/** A desktop-sized page signed in as the bench user on /categories, in a context of its own: stores empty. */
export async function signedInPage(
  browser: Browser,
  bench: BenchApp,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    baseURL: bench.baseUrl,
    viewport: { width: 1280, height: 800 },
  });
  const token = bench.headers.authorization.replace(/^Bearer /, '');
  await context.addInitScript((value) => window.localStorage.setItem('zarnova_token', value), token);
  const page = await context.newPage();
  await page.goto('/categories');
  return { page, close: () => context.close() };
}
