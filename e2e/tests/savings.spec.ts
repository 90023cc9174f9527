import { expect, test, type Page } from '@playwright/test';
import { addSavingsData } from './savings-data.ts';
import { newSession, openSignedIn } from './session.ts';

/** The month the planner names for a goal reached `months` from now, by the browser's own clock. */
function reachMonth(page: Page, months: number): Promise<string> {
  return page.evaluate((n) => {
    const now = new Date();
    const date = new Date(
      now.getFullYear(),
      now.getMonth() + n,
      now.getDate(),
      now.getHours(),
      now.getMinutes(),
    );
    return new Intl.DateTimeFormat('es-ES', { month: 'short', year: 'numeric' }).format(date).toUpperCase();
  }, months);
}

for (const look of ['light', 'dark'] as const) {
  test(`a goal is planned, funded, reached sooner in the simulator and deleted (${look})`, async ({
    page,
    request,
  }) => {
    const session = await newSession(request);
    // 3,000 a month of income and 300 a month of food: 2,700 to save.
    await addSavingsData(session.user.id, {
      templates: [['INCOME', 'USD', 30_000_000n]],
      expenses: [['Alimentación', 'USD', 9_000_000n]],
    });
    await page.goto('/login');
    await page.evaluate((theme) => window.localStorage.setItem('theme', theme), look);
    await openSignedIn(page, session, '/savings');
    await expect(page.locator('html')).toHaveClass(look === 'dark' ? /dark/ : /^(?!.*dark)/);

    await expect(page.getByRole('heading', { name: 'Planificador de Ahorros' })).toBeVisible();
    const capacity = page.getByTestId('capacity-card');
    await expect(page.getByTestId('capacity-figure')).toHaveText('$2,700');
    await expect(capacity).toContainText('Resumen Actual (USD)');
    await expect(capacity).toContainText('Ingresos Mensuales$3,000');
    await expect(capacity).toContainText('Gastos Variables$300');
    const group = page.getByTestId('simulator-group');
    await expect(group).toContainText('Alimentación');
    await expect(group).toContainText('Gasto actual: $300 / mes');
    await expect(page.getByText('Aún no tienes metas')).toBeVisible();

    await page.getByRole('button', { name: 'Nueva Meta' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Planear Nueva Meta' })).toBeVisible();
    await dialog.getByLabel('Emoji').fill('');
    await dialog.getByLabel('Nombre').fill('Viaje a Cusco');
    await dialog.getByLabel('Monto Objetivo').fill('5500');
    await expect(dialog.getByTestId('goal-estimate')).toContainText('Llegarás a tu meta en: 3 meses');
    await dialog.getByRole('button', { name: 'Crear Meta' }).click();
    await expect(page.getByText('¡Meta planificada con éxito!')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    const card = page.getByTestId('goal-card');
    await expect(card).toContainText('🎯');
    await expect(card).toContainText('Viaje a Cusco');
    await expect(card.getByTestId('goal-amounts')).toHaveText('$0 de $5,500');
    await expect(card.getByTestId('goal-reach')).toHaveText(`Meta: ${await reachMonth(page, 3)}`);

    await card.getByRole('button', { name: 'Realizar Aportación' }).click();
    await expect(dialog.getByText('Blindando para')).toBeVisible();
    await dialog.getByLabel('Monto de la aportación').fill('150.5');
    await dialog.getByRole('button', { name: 'Sellar' }).click();
    await expect(page.getByText('¡Aportación de $150.5 "sellada" en bóveda!')).toBeVisible();
    await expect(card.getByTestId('goal-amounts')).toHaveText('$151 de $5,500');
    await expect(card.getByTestId('goal-progress')).toHaveText('3%');

    await card.getByRole('button', { name: 'Ver Historial' }).click();
    await expect(dialog.getByRole('heading', { name: "Aportes a 'Viaje a Cusco'" })).toBeVisible();
    await expect(dialog.getByTestId('contribution-row')).toHaveCount(1);
    await expect(dialog.getByTestId('contribution-row')).toContainText('+ $151');
    await expect(dialog.getByTestId('history-total')).toHaveText('$151');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();

    // Half of the food spending saved: 2,850 a month, and the goal two months away instead of three.
    await page.getByLabel('Reducción de Alimentación').fill('50');
    await expect(group).toContainText('50% (-$150)');
    await expect(page.getByTestId('capacity-figure')).toHaveText('$2,850');
    await expect(page.getByTestId('capacity-gain')).toContainText('+$150 potenciales al mes');
    await expect(card.getByTestId('goal-reach')).toHaveText(`Meta: ${await reachMonth(page, 2)}`);
    await page.getByLabel('Reducción de Alimentación').fill('0');
    await expect(page.getByTestId('capacity-gain')).toHaveCount(0);
    await expect(page.getByTestId('capacity-figure')).toHaveText('$2,700');

    await card.getByRole('button', { name: 'Eliminar Meta' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('¿Estás seguro de que deseas eliminar la meta "Viaje a Cusco"?');
    await confirm.getByRole('button', { name: 'Eliminar Meta' }).click();
    await expect(page.getByText('Meta eliminada permanentemente')).toBeVisible();
    await expect(page.getByText('Aún no tienes metas')).toBeVisible();
  });
}

test('a refused goal keeps the dialog open with what was typed', async ({ page, request }) => {
  const session = await newSession(request);
  await openSignedIn(page, session, '/savings');
  await page.getByRole('button', { name: 'Nueva Meta' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Nombre').fill('Imposible');
  await dialog.getByLabel('Monto Objetivo').fill('-5');
  await dialog.getByRole('button', { name: 'Crear Meta' }).click();
  await expect(dialog.getByRole('button', { name: 'Crear Meta' })).toBeEnabled();
  await expect(dialog.getByLabel('Nombre')).toHaveValue('Imposible');
  await expect(page.getByText('Aún no tienes metas')).toBeVisible();
});
