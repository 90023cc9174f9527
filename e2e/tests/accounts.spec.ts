/*
 * Takes accounts through their life in a real browser: registration, mail links, sign-in,
 * sign-out, password reset and a change of user on one device, along with the logo and theme of
 * the signed-out screens. Links come from the mails the server wrote, read back through
 * `mailedLink`. The first test is one long chain in which each step needs the account state left
 * by the step before. The others stand alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { mailedLink } from './outbox.ts';
import { categoryId, record } from './records.ts';
import { openSignedIn, storedSession } from './session.ts';

/** Signs out from the open user card and waits for the sign-in screen's fresh page load. */
async function signOut(page: Page): Promise<void> {
  // The wait is set up before the click. Started afterwards, it could miss a quick load and hang
  // until the timeout.
  const loaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await loaded;
}

test('a newcomer registers, verifies, signs out and in, and resets the password', async ({
  page,
}, testInfo) => {
  const email = `ana.${testInfo.project.name}.${Date.now()}@example.com`;

  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // Nothing is stored yet, so this pins dark as the look a first visit gets.
  await expect(page.locator('html')).toHaveClass(/dark/);

  await page.getByRole('link', { name: 'Crear cuenta' }).click();
  await page.getByPlaceholder('Juan').fill('Ana');
  await page.getByPlaceholder('Pérez').fill('Torres');
  await page.locator('input[type=email]').fill(email);
  await page.getByPlaceholder('Mínimo 6 caracteres').fill('secreto-1');
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(
    page.getByText('¡Cuenta creada! Revisa tu bandeja de entrada para verificar el correo electrónico.'),
  ).toBeVisible();
  // The form must be gone after success, so it can't be sent a second time.
  await expect(page.getByRole('button', { name: 'Registrarme' })).toHaveCount(0);

  await page.goto(await mailedLink(email, 'verify-email'));
  await expect(page.getByText('¡Cuenta verificada!')).toBeVisible();
  // The page moves on by itself after the success message. The pattern ends at the port and one
  // slash, so staying on the verification address fails.
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/, { timeout: 5_000 });
  // The name and the sign-out button live in the user card, which the avatar opens.
  await page.getByAltText('User').click();
  await expect(page.getByText('Ana Torres').first()).toBeVisible();

  await signOut(page);
  await expect(page).toHaveURL(/\/login$/);

  await page.locator('input[type=email]').fill(email);
  await page.locator('input[type=password]').fill('secreto-1');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  await page.getByAltText('User').click();
  await signOut(page);

  await page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click();
  // The sign-in form stays on screen until the next screen's code has loaded: its email field must not be the
  // one filled.
  await expect(page.getByRole('heading', { name: 'Recuperar contraseña' })).toBeVisible();
  await page.locator('#forgot-email').fill(email);
  await page.getByRole('button', { name: 'Restablecer contraseña' }).click();
  await expect(page.getByText('¡Enlace enviado! Revisa tu bandeja de entrada.')).toBeVisible();

  await page.goto(await mailedLink(email, 'reset-password'));
  await page.getByPlaceholder('Min. 6 caracteres').fill('nuevo-secreto');
  await page.getByRole('button', { name: 'Guardar y Entrar' }).click();
  await expect(page.getByText('¡Contraseña actualizada!')).toBeVisible();
  await page.getByRole('link', { name: 'Ingresar ahora' }).click();

  await page.locator('input[type=email]').fill(email);
  await page.locator('input[type=password]').fill('secreto-1');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // The old password is tried first to prove that the reset ended it. The email stays filled in
  // after the refusal, so only the password is typed again.
  await expect(page.getByText('Correo electrónico o contraseña incorrectos.')).toBeVisible();
  await page.locator('input[type=password]').fill('nuevo-secreto');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
});

test('the next person to sign in on the device sees none of the records of the one before', async ({
  page,
  request,
}, testInfo) => {
  // Two separate users on one page: the first has an expense, the second has nothing.
  const first = await storedSession(request);
  const next = await storedSession(request);
  await record(request, first, 'expenses', {
    amount: '45.90',
    date: new Date(Date.now() - 1_000).toISOString(),
    category_id: await categoryId(request, first, 'Alimentación'),
    currency_id: 'USD',
  });
  await openSignedIn(page, first, '/stats');
  // Makes sure that the first user's expense really was loaded in this browser; otherwise its
  // absence at the end would prove nothing.
  await expect(page.getByTestId('report-total')).toHaveText('$45.90');

  await page.getByAltText('User').click();
  await signOut(page);
  await expect(page).toHaveURL(/\/login$/);
  await page.locator('input[type=email]').fill(next.email);
  await page.locator('input[type=password]').fill('secreto-e2e');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);

  // Through the navigation, as a user goes: the report reads the lists already in memory.
  if (testInfo.project.name === 'phone') await page.getByTestId('menu-button').click();
  await page.getByTestId('sidebar').getByRole('link', { name: 'Reportes' }).click();
  await expect(page.getByRole('heading', { name: 'Reportes', level: 1 })).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The empty message comes first because a count of zero also passes on a page that hasn't drawn
  // its report yet.
  await expect(page.getByText('No hay registros en este período')).toBeVisible();
  await expect(page.getByText('$45.90')).toHaveCount(0);
});

test('a stored light theme shows the light look on the account screens', async ({ page }) => {
  await page.goto('/login');
  // Storage belongs to an origin, so the page has to be open before it can be written, and the
  // reload lets the start page read the choice.
  await page.evaluate(() => localStorage.setItem('theme', 'light'));
  await page.reload();
  await expect(page.locator('html')).not.toHaveClass(/dark/);
  await expect(page.getByAltText('Zarnova Modo Claro')).toBeVisible();
});

for (const [look, stored, logo] of [
  ['dark', null, '/images/logo-zarnova-blanco.png'],
  ['light', 'light', '/images/logo-zarnova-negro.png'],
] as const) {
  test(`the sign-in screen in the ${look} look fetches its logo once, and never the other one`, async ({
    page,
  }) => {
    // With null nothing is stored, which tests the default look rather than an explicit dark
    // choice.
    if (stored) await page.addInitScript((theme) => localStorage.setItem('theme', theme), stored);
    const logos: string[] = [];
    // Listens before the navigation so that the earliest request, such as a preload, is counted
    // too.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/images/logo-')) logos.push(pathname);
    });
    await page.goto('/login');
    await expect(page.locator('main img:visible')).toHaveJSProperty('complete', true);
    await expect(page.locator('main img:visible')).toHaveAttribute('src', logo);
    // Comparing the whole list catches a second fetch of the right logo as well as any fetch of
    // the other. This check doesn't retry, so the lines above first wait for the image to finish.
    expect(logos).toEqual([logo]);
  });
}

test('an invalid verification link says so and leads back to sign-in', async ({ page }) => {
  await page.goto('/verify-email?token=no-es-un-token-valido');
  await expect(page.getByText('Enlace inválido o expirado')).toBeVisible();
  await expect(page.getByText('El enlace de verificación no es válido o ha expirado.')).toBeVisible();
  await page.getByRole('link', { name: 'Volver al Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
