import { expect, test, type Page } from '@playwright/test';
import { addSavingsData } from './savings-data.ts';
import { newSession, openSignedIn } from './session.ts';

/** Opens a signed-in screen through the navigation, as a user does, so the stores live on. */
async function navigate(page: Page, label: string, isPhone: boolean): Promise<void> {
  if (isPhone) await page.getByTestId('menu-button').click();
  await page.getByTestId('sidebar').getByRole('link', { name: label }).click();
}

for (const look of ['light', 'dark'] as const) {
  test(`a new base currency saved in Settings is followed by the savings planner (${look})`, async ({
    page,
    request,
  }, testInfo) => {
    const isPhone = testInfo.project.name === 'phone';
    const session = await newSession(request);
    // Everything the user has is in soles; the base currency starts as dollars.
    await addSavingsData(session.user.id, {
      templates: [['INCOME', 'PEN', 25_000_000n]],
      expenses: [['Transporte', 'PEN', 3_000_000n]],
    });
    await page.goto('/login');
    await page.evaluate((theme) => window.localStorage.setItem('theme', theme), look);
    await openSignedIn(page, session, '/savings');

    await expect(page.getByTestId('capacity-card')).toContainText('Resumen Actual (USD)');
    await expect(page.getByTestId('capacity-figure')).toHaveText('$0');
    await expect(page.getByRole('button', { name: 'PEN', exact: true })).toBeVisible();

    await navigate(page, 'Ajustes', isPhone);
    await expect(page.getByRole('heading', { name: 'Ajustes' })).toBeVisible();
    const profile = page.getByTestId('profile-card');
    await expect(profile).toContainText('Lucía Ramos');
    await expect(profile).toContainText(session.email);
    const since = await page.evaluate(() =>
      new Intl.DateTimeFormat('es-ES', { month: 'long', year: 'numeric' }).format(new Date()),
    );
    await expect(page.getByTestId('member-since')).toHaveText(since);
    await expect(profile).toContainText('Activo');
    await expect(page.getByTestId('security-card')).toContainText('2FA y Biometría disponible pronto');

    const soles = page.getByTestId('currency-option').filter({ hasText: 'Sol peruano' });
    const dollars = page.getByTestId('currency-option').filter({ hasText: 'Dólar estadounidense' });
    await expect(dollars).toContainText('Predeterminada');
    await soles.click();
    await expect(page.getByTestId('saved-toast')).toContainText('Perfil Actualizado');
    await expect(soles).toContainText('Predeterminada');
    await expect(dollars).not.toContainText('Predeterminada');

    // Dollars have no capacity any more, so the planner moves to soles: 2,500 − 100 a month.
    await navigate(page, 'Ahorros', isPhone);
    await expect(page.getByTestId('capacity-card')).toContainText('Resumen Actual (PEN)');
    await expect(page.getByTestId('capacity-figure')).toHaveText('S/2,400');
    await expect(page.getByRole('button', { name: 'USD', exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Nueva Meta' }).click();
    await expect(page.getByRole('dialog').getByLabel('Moneda')).toHaveValue('PEN');

    // A fresh start agrees with the saved profile.
    await page.reload();
    await expect(page.getByTestId('capacity-figure')).toHaveText('S/2,400');
  });
}
