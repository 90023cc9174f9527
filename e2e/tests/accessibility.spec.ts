import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { NAVIGATION } from '../../client/src/core/navigation.ts';
import { expectAccessible, expectIconsDrawn, useLook, type Look } from './accessibility.ts';
import { addNotifications } from './notifications.ts';
import { addPendingRecurring } from './recurrings.ts';
import { bearer, openSignedIn, storedSession, type TestSession } from './session.ts';

const LOOKS: Look[] = ['light', 'dark'];

/** The account screens, each with what shows that it has been drawn. */
const ACCOUNT_SCREENS = [
  { path: '/login', shown: 'Ingresar' },
  { path: '/register', shown: 'Crear cuenta' },
  { path: '/forgot-password', shown: 'Volver al login' },
  { path: '/reset-password?token=e2e-invalid', shown: 'Nueva contraseña' },
  { path: '/verify-email?token=e2e-invalid', shown: 'Volver al Login' },
];

/** A user with something in every list the screens show: an expense, an income, alerts of every kind. */
async function furnishedSession(request: APIRequestContext): Promise<TestSession> {
  const session = await storedSession(request);
  const categories = await request.get('/api/v1/categories', { headers: bearer(session) });
  const list = ((await categories.json()) as { data: { id: string; type: string }[] }).data;
  const ofType = (type: string) => list.find((category) => category.type === type)!.id;
  for (const [records, type, amount] of [
    ['expenses', 'GASTO', '45.90'],
    ['incomes', 'INGRESO', '1500.00'],
  ]) {
    const created = await request.post(`/api/v1/${records}`, {
      headers: bearer(session),
      multipart: {
        amount: amount!,
        date: '2026-12-19T15:07',
        category_id: ofType(type!),
        currency_id: 'USD',
        notes: 'Registro de prueba',
      },
    });
    expect(created.status()).toBe(201);
  }
  await addNotifications(session.user.id, [
    { type: 'RECURRING_INCOME', title: 'Ingreso recurrente registrado', message: 'Se registró tu sueldo.' },
    { type: 'RECURRING_EXPENSE', title: 'Gasto recurrente registrado', message: 'Se registró el alquiler.' },
  ]);
  await addPendingRecurring(session.user.id, ofType('GASTO'));
  return session;
}

/** Waits until the screen's data has arrived and no spinner turns. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.animate-spin')).toHaveCount(0);
}

async function expectScreenAccessible(page: Page, where: string, within?: string): Promise<void> {
  await expectAccessible(page, where, within);
  await expectIconsDrawn(page, where);
}

for (const look of LOOKS) {
  test.describe(`the ${look} look`, () => {
    test.beforeEach(async ({ page }) => {
      await useLook(page, look);
    });

    test('every account screen', async ({ page }) => {
      for (const screen of ACCOUNT_SCREENS) {
        await test.step(screen.path, async () => {
          await page.goto(screen.path);
          await expect(page.getByText(screen.shown, { exact: true }).first()).toBeVisible();
          await settled(page);
          await expectScreenAccessible(page, screen.path);
        });
      }
    });

    test('every signed-in screen', async ({ page, request }) => {
      const session = await furnishedSession(request);
      await openSignedIn(page, session, '/');
      for (const entry of NAVIGATION) {
        await test.step(entry.path, async () => {
          await page.goto(entry.path);
          await expect(page.getByTestId('alerts-bell')).toBeVisible();
          await settled(page);
          await expectScreenAccessible(page, `${entry.path} (${entry.label})`);
        });
      }
      // Every device draws the category emoji from the app's own colour emoji face.
      const emojiFaces = await page.evaluate(async () => {
        const faces = await document.fonts.load('24px "Noto Color Emoji"', '🍔✈️🛠️');
        return faces.map((face) => face.status);
      });
      expect(emojiFaces).toEqual(['loaded']);
    });

    test('every dialog and panel', async ({ page, request }) => {
      const session = await furnishedSession(request);
      await openSignedIn(page, session, '/expenses');
      await expect(page.getByTestId('transaction-row')).toHaveCount(1);
      await settled(page);

      await test.step('alerts panel', async () => {
        await page.getByTestId('alerts-bell').click();
        const panel = page.getByTestId('alerts-panel');
        await expect(panel.getByRole('button', { name: 'Ir a Confirmar' })).toBeVisible();
        await expect(panel.getByTestId('alert-notification')).toHaveCount(2);
        await settled(page);
        await expectScreenAccessible(page, 'the alerts panel', '[data-testid="alerts-panel"]');
        await page.getByTestId('alerts-bell').click();
        await expect(panel).toHaveCount(0);
      });

      await test.step('quick operation and quick category', async () => {
        await page.getByRole('button', { name: 'Realizar Operación' }).filter({ visible: true }).click();
        const operation = page.getByRole('dialog', { name: 'Nueva Operación' });
        await expect(operation.getByLabel('Fecha y Hora')).toBeVisible();
        await expectScreenAccessible(page, 'the quick operation dialog', '[role="dialog"]');
        await operation.getByRole('tab', { name: 'Ingreso' }).click();
        await expectScreenAccessible(page, 'the quick operation dialog on its income tab', '[role="dialog"]');
        await operation.getByRole('button', { name: 'Nueva' }).click();
        const quick = page.getByRole('dialog', { name: 'Nueva Categoría' });
        await expect(quick).toBeVisible();
        await expectScreenAccessible(page, 'the quick category dialog', '[role="dialog"]');
        await page.keyboard.press('Escape');
        await expect(quick).toHaveCount(0);
        await page.keyboard.press('Escape');
        await expect(operation).toHaveCount(0);
      });

      await test.step('confirm dialog', async () => {
        await page.getByTestId('transaction-row').getByRole('button', { name: 'Eliminar' }).click();
        const confirm = page.getByRole('alertdialog');
        await expect(confirm).toBeVisible();
        await expectScreenAccessible(page, 'the confirm dialog', '[role="alertdialog"]');
        await confirm.getByRole('button', { name: 'Cancelar' }).click();
        await expect(confirm).toHaveCount(0);
      });

      await test.step('help dialog', async () => {
        const sidebarHelp = page.getByRole('button', { name: 'Centro de Ayuda' });
        if (!(await sidebarHelp.isVisible())) await page.getByTestId('menu-button').click();
        await sidebarHelp.click();
        await expect(page.getByRole('heading', { name: '¿Necesitas ayuda?' })).toBeVisible();
        await expectScreenAccessible(page, 'the help dialog', '[role="dialog"]');
        await page.keyboard.press('Escape');
      });

      await test.step('category editor', async () => {
        await page.goto('/categories');
        await settled(page);
        await page.getByRole('button', { name: 'Nueva Categoría' }).click();
        const editor = page.getByRole('dialog');
        await expect(editor.getByRole('heading', { name: 'Nueva Categoría' })).toBeVisible();
        await expectScreenAccessible(page, 'the category editor', '[role="dialog"]');
        await editor.getByTestId('icon-button').click();
        await expectScreenAccessible(page, 'the category editor with its icons open', '[role="dialog"]');
      });
    });
  });
}
