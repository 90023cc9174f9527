import { expect, test } from '@playwright/test';
import { expectAccessible } from './accessibility.ts';
import { openSignedIn, storedSession } from './session.ts';

test('the installed app opens without a network into its own frame and says it is offline', async ({
  page,
  context,
  request,
}) => {
  const session = await storedSession(request);
  await openSignedIn(page, session, '/expenses');
  await expect(page.getByRole('heading', { name: 'Gastos', level: 1 })).toBeVisible();
  // The service worker has taken the page over once its shell is stored.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline-notice')).toContainText('Sin conexión');
  // No answer from the server: the app shows its sign-in frame, and keeps the session for when it is back.
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('zarnova_token'))).toBe(session.token);
  await expectAccessible(page, 'the sign-in screen offline');

  // The user's data was never kept by the service worker.
  const stored = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname);
    }
    return urls;
  });
  expect(stored.length).toBeGreaterThan(0);
  expect(stored.filter((url) => /^\/(api|avatars)\//.test(url))).toEqual([]);

  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  await page.goto('/expenses');
  await expect(page.getByRole('heading', { name: 'Gastos', level: 1 })).toBeVisible();
});
