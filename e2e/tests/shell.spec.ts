import { expect, test, type Page } from '@playwright/test';
import { addNotifications } from './notifications.ts';
import { bearer, newSession, openSignedIn } from './session.ts';

const bell = (page: Page) => page.getByTestId('alerts-bell');
const badge = (page: Page) => page.getByTestId('alerts-badge');
const panel = (page: Page) => page.getByTestId('alerts-panel');

test('the bell shows the unread notifications, marks them all read and closes on a click outside', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  await addNotifications(session.user.id, [
    { type: 'RECURRING_INCOME', title: 'Ingreso recurrente registrado', message: 'Se registró tu sueldo.' },
    { type: 'RECURRING_EXPENSE', title: 'Gasto recurrente registrado', message: 'Se registró el alquiler.' },
  ]);
  await openSignedIn(page, session, '/categories');

  await expect(badge(page)).toBeVisible();
  await bell(page).click();
  await expect(panel(page).getByText('Alertas y Actividad')).toBeVisible();
  const entries = panel(page).getByTestId('alert-notification');
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('Gasto recurrente registrado');
  await expect(entries.nth(0)).toContainText('trending_down');
  await expect(entries.nth(1)).toContainText('Ingreso recurrente registrado');
  await expect(entries.nth(1)).toContainText('trending_up');
  await expect(panel(page).getByTestId('unread-dot')).toHaveCount(2);

  await panel(page).getByRole('button', { name: 'Marcar todo leido' }).click();
  await expect(panel(page).getByTestId('unread-dot')).toHaveCount(0);
  await expect(badge(page)).toHaveCount(0);
  await expect(panel(page)).toBeVisible();

  // The panel covers the top of a phone's screen; a card lower down is outside it on both.
  await page.getByTestId('category-card').nth(3).locator('h3').click();
  await expect(panel(page)).toHaveCount(0);

  // Read on the server too: a fresh screen starts without the badge.
  await page.reload();
  await expect(bell(page)).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
});

test('a category is created, edited, and refused deletion while an expense uses it', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  await openSignedIn(page, session, '/categories');
  await expect(page.getByTestId('category-card').first()).toBeVisible();

  await page.getByRole('button', { name: 'Nueva Categoría' }).click();
  const editor = page.getByRole('dialog');
  await expect(editor.getByRole('heading', { name: 'Nueva Categoría' })).toBeVisible();
  await editor.getByTestId('icon-button').click();
  await editor.getByRole('button', { name: '🐶' }).click();
  await editor.getByPlaceholder('Ej: Supermercado').fill('Mascotas');
  await editor.getByLabel('Tipo Financiero').selectOption('GASTO');
  await editor.getByRole('button', { name: '#8B5CF6' }).click();
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Nueva categoría registrada impecablemente')).toBeVisible();
  await expect(editor).toHaveCount(0);

  const card = page.getByTestId('category-card').filter({ hasText: 'Mascotas' });
  await expect(card).toContainText('GASTO');
  await card.getByRole('button', { name: 'Editar' }).click();
  await expect(editor.getByRole('heading', { name: 'Editar Categoría' })).toBeVisible();
  await editor.getByPlaceholder('Ej: Supermercado').fill('Mascotas y veterinaria');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Categoría actualizada con éxito')).toBeVisible();
  const edited = page.getByTestId('category-card').filter({ hasText: 'Mascotas y veterinaria' });
  await expect(edited).toHaveCount(1);

  const categories = await request.get('/api/v1/categories', { headers: bearer(session) });
  const list = ((await categories.json()) as { data: { id: string; name: string }[] }).data;
  const pets = list.find((category) => category.name === 'Mascotas y veterinaria')!;
  const expense = await request.post('/api/v1/expenses', {
    headers: bearer(session),
    multipart: {
      amount: '45.90',
      date: '2025-12-19T15:07',
      category_id: pets.id,
      currency_id: 'PEN',
      notes: '',
    },
  });
  expect(expense.status()).toBe(201);

  await edited.getByRole('button', { name: 'Eliminar' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }).click();
  await expect(
    page.getByText('Protección: No se puede eliminar: 1 registro usa esta categoría.'),
  ).toBeVisible();
  await expect(edited).toHaveCount(1);

  // A default category offers neither action.
  const defaultCard = page.getByTestId('category-card').filter({ hasText: 'Alimentación' });
  await expect(defaultCard.getByRole('button')).toHaveCount(0);
});

test('the chosen look survives a reload', async ({ page, request }) => {
  const session = await newSession(request);
  await openSignedIn(page, session, '/');
  const html = page.locator('html');
  await expect(html).toHaveClass(/dark/);
  await expect(page.getByTestId('theme-toggle')).toHaveText('light_mode');

  await page.getByTestId('theme-toggle').click();
  await expect(html).not.toHaveClass(/dark/);
  await expect(page.getByTestId('theme-toggle')).toHaveText('dark_mode');

  await page.reload();
  await expect(page.getByTestId('theme-toggle')).toHaveText('dark_mode');
  await expect(html).not.toHaveClass(/dark/);
  expect(await page.evaluate(() => window.localStorage.getItem('theme'))).toBe('light');
});

test('the phone gets the bottom bar and a sliding sidebar, the desktop the sidebar alone', async ({
  page,
  request,
}, testInfo) => {
  const session = await newSession(request);
  await openSignedIn(page, session, '/');
  const bottomBar = page.getByTestId('bottom-bar');
  const sidebar = page.getByTestId('sidebar');

  if (testInfo.project.name === 'desktop') {
    await expect(bottomBar).toBeHidden();
    await expect(sidebar).toBeVisible();
    await expect(page.getByTestId('menu-button')).toBeHidden();
    return;
  }

  expect(page.viewportSize()?.width).toBe(390);
  await expect(bottomBar).toBeVisible();
  await expect(sidebar).toBeHidden();
  await expect(bottomBar.getByRole('link', { name: 'Dashboard' })).toHaveAttribute('aria-current', 'page');

  await bottomBar.getByRole('link', { name: 'Reporte' }).click();
  await expect(page).toHaveURL(/\/stats$/);
  await expect(bottomBar.getByRole('link', { name: 'Reporte' })).toHaveAttribute('aria-current', 'page');

  // The bar keeps clear of the last lines: the content ends above it.
  const bar = (await bottomBar.boundingBox())!;
  const lastLine = await page.getByTestId('layout-content').evaluate((content) => {
    content.scrollTop = content.scrollHeight;
    const last = content.lastElementChild!.getBoundingClientRect();
    return last.bottom;
  });
  expect(lastLine).toBeLessThanOrEqual(bar.y);

  await page.getByTestId('menu-button').click();
  await expect(sidebar).toBeVisible();
  await sidebar.getByRole('link', { name: 'Ahorros' }).click();
  await expect(page).toHaveURL(/\/savings$/);
  await expect(sidebar).toBeHidden();
  await expect(bottomBar.locator('[aria-current="page"]')).toHaveCount(0);
});

test.describe('a screen whose code cannot be fetched', () => {
  // The service worker would serve the screen's file from its cache; here it comes from the network alone.
  test.use({ serviceWorkers: 'block' });

  test('keeps the open screen, says so, and opens the screen on a retry', async ({
    page,
    request,
  }, testInfo) => {
    const session = await newSession(request);
    await openSignedIn(page, session, '/');
    await expect(page.getByTestId('balance')).toBeVisible();
    const reportsCode = /\/assets\/ReportsView-[\w-]+\.js$/;
    await page.route(reportsCode, (route) => route.abort());

    const link =
      testInfo.project.name === 'phone'
        ? page.getByTestId('bottom-bar').getByRole('link', { name: 'Reporte' })
        : page.getByTestId('sidebar').getByRole('link', { name: 'Reportes' });
    await link.click();
    const notice = page.getByTestId('screen-load-notice');
    await expect(notice).toContainText(
      'No se pudo abrir la pantalla. Revisa tu conexión e inténtalo de nuevo.',
    );
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await expect(page.getByTestId('balance')).toBeVisible();

    await page.unroute(reportsCode);
    await notice.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page).toHaveURL(/\/stats$/);
    await expect(page.getByRole('heading', { name: 'Reportes', level: 1 })).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
});
