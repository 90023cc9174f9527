import path from 'node:path';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { bearer, newSession, openSignedIn, type TestSession } from './session.ts';

const receiptPhoto = path.resolve(
  import.meta.dirname,
  '../../server/test/fixtures/receipts/pe-supermercado-boleta-clean.jpg',
);

interface Listed {
  id: string;
  amount: string;
  notes: string;
  category_id: string;
  file_url: string | null;
}

async function listed(request: APIRequestContext, session: TestSession, list: 'expenses' | 'incomes') {
  const response = await request.get(`/api/v1/${list}`, { headers: bearer(session) });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: Listed[] }).data;
}

/** The layout's "Realizar Operación": in the side bar on a desktop, in the bottom bar on a phone. */
function operationButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Realizar Operación' }).filter({ visible: true });
}

const chosenOption = (select: Locator) => select.locator('option:checked');

/** Whether the drop-down has chosen its first offered category (the back end's order decides which). */
async function expectFirstOfferedChosen(select: Locator, sample: string): Promise<void> {
  const first = select.locator('option:not([disabled]):not([hidden])').first();
  await expect(first).toContainText(sample);
  await expect(select).toHaveValue((await first.getAttribute('value'))!);
}

test('the quick operation dialog records an expense with its receipt, then an income', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  await openSignedIn(page, session, '/expenses');
  await expect(page.getByRole('heading', { name: 'Gastos', level: 1 })).toBeVisible();
  await expect(page.getByText('0 registros')).toBeVisible();

  await operationButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Nueva Operación' });
  await expect(dialog.getByRole('tab', { name: 'Gasto' })).toHaveAttribute('aria-selected', 'true');
  await expect(dialog.getByLabel('Moneda')).toHaveValue('USD');
  await expect(chosenOption(dialog.getByLabel('Categoría'))).toHaveText('🍔 Alimentación');

  // Both tabs: each chooses its first active category; the typed amount stays.
  await dialog.getByLabel('Monto').fill('0');
  await dialog.getByRole('tab', { name: 'Ingreso' }).click();
  await expectFirstOfferedChosen(dialog.getByLabel('Categoría'), '📈 Negocio');
  await expect(dialog.getByRole('button', { name: 'Guardar Ingreso' })).toBeVisible();
  await dialog.getByRole('tab', { name: 'Gasto' }).click();
  await expect(chosenOption(dialog.getByLabel('Categoría'))).toHaveText('🍔 Alimentación');
  await expect(dialog.getByLabel('Monto')).toHaveValue('0');

  // An amount of 0 passes the field's own limits and is refused by the form.
  await dialog.getByRole('button', { name: 'Guardar Gasto' }).click();
  await expect(dialog.getByText('Por favor completa los campos obligatorios.')).toBeVisible();

  await dialog.getByTestId('receipt-input').setInputFiles(receiptPhoto);
  // The local reader may take its time on a cold start; what it found (or that it failed) is shown after.
  await expect(dialog.getByTestId('receipt-preview')).toBeVisible({ timeout: 45_000 });
  await expect(
    dialog
      .getByTestId('receipt-badge')
      .or(dialog.getByText('No se pudo analizar el archivo. Puedes ingresar los datos manualmente.')),
  ).toBeVisible();
  await dialog.getByLabel('Monto').fill('82.40');
  await dialog.getByLabel('Notas Adicionales').fill('Supermercado La Canasta');
  await dialog.getByRole('button', { name: 'Guardar Gasto' }).click();
  await expect(dialog).toBeHidden();

  const saved = page.getByText('Gasto registrado correctamente.');
  await expect(saved).toBeVisible();
  const shownAt = Date.now();
  // The screen does not refresh on the dialog's save.
  await expect(page.getByText('0 registros')).toBeVisible();
  await expect(saved).toBeHidden({ timeout: 8_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(3_500);

  const [expense] = await listed(request, session, 'expenses');
  expect(expense).toMatchObject({ amount: '82.40', notes: 'Supermercado La Canasta' });
  expect(expense?.file_url).toMatch(/^\/api\/v1\/files\//);

  // Same screen: the dialog opens again on the tab last used, with fresh values.
  await operationButton(page).click();
  await expect(dialog.getByRole('tab', { name: 'Gasto' })).toHaveAttribute('aria-selected', 'true');
  await expect(dialog.getByLabel('Monto')).toHaveValue('');
  await expect(dialog.getByTestId('receipt-drop')).toBeVisible();
  await dialog.getByRole('tab', { name: 'Ingreso' }).click();
  await dialog.getByLabel('Monto').fill('1500');
  await dialog.getByRole('button', { name: 'Guardar Ingreso' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Ingreso registrado correctamente.')).toBeVisible();

  await page.goto('/incomes');
  await expect(page.getByText('1 registros')).toBeVisible();
  await expect(page.getByTestId('transaction-row')).toContainText('+$1,500.00');
});

test('the expenses screen creates, edits and deletes an expense after confirmation', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  await openSignedIn(page, session, '/expenses');
  await expect(page.getByText('Aún no hay gastos')).toBeVisible();
  await expect(page.getByText('0 registros')).toBeVisible();

  await page.getByRole('button', { name: 'Nuevo Gasto' }).click();
  const editor = page.getByRole('dialog', { name: 'Registrar Gasto' });
  await expect(editor.getByText('Subir Foto o Factura PDF')).toBeVisible();
  await editor.getByLabel('Monto').fill('45.5');
  await editor.getByLabel('Ubicación / Notas Adicionales').fill('Mercado Central');
  await editor.getByLabel('Ubicación / Notas Adicionales').press('Enter');
  await expect(editor).toBeHidden();
  await expect(page.getByText('Gasto registrado correctamente.')).toBeVisible();
  await expect(page.getByText('1 registros')).toBeVisible();
  const row = page.getByTestId('transaction-row');
  await expect(row).toContainText('Mercado Central');
  await expect(row).toContainText('Alimentación •');
  await expect(row).toContainText('-$45.50');

  await row.click();
  const edit = page.getByRole('dialog', { name: 'Editar Gasto' });
  await expect(edit.getByLabel('Monto')).toHaveValue('45.5');
  await edit.getByLabel('Monto').fill('50');
  await edit.getByLabel('Categoría').selectOption({ label: '🚗 Transporte' });
  await edit.getByRole('button', { name: 'Actualizar' }).click();
  await expect(edit).toBeHidden();
  await expect(page.getByText('Gasto actualizado correctamente.')).toBeVisible();
  await expect(row).toContainText('-$50.00');
  await expect(row).toContainText('Transporte •');

  await row.getByRole('button', { name: 'Eliminar' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('Eliminar Gasto');
  await expect(confirm).toContainText(
    '¿Estás seguro de que deseas eliminar este gasto de $50.00? Esta acción no se puede deshacer.',
  );
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText('1 registros')).toBeVisible();

  await row.getByRole('button', { name: 'Eliminar' }).click();
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Gasto eliminado permanentemente.')).toBeVisible();
  await expect(page.getByText('0 registros')).toBeVisible();
  expect(await listed(request, session, 'expenses')).toEqual([]);
});

test('the incomes screen takes a new category from "Nueva" and keeps an inactive one it does not offer', async ({
  page,
  request,
}) => {
  const session = await newSession(request);
  await openSignedIn(page, session, '/incomes');
  await expect(page.getByRole('heading', { name: 'Ingresos', level: 1 })).toBeVisible();
  await expect(page.getByText('Aún no hay ingresos')).toBeVisible();

  await page.getByRole('button', { name: 'Nuevo Ingreso' }).click();
  const editor = page.getByRole('dialog', { name: 'Registrar Ingreso' });
  await editor.getByRole('button', { name: 'Nueva' }).click();
  const quick = page.getByRole('dialog', { name: 'Nueva Categoría' });
  await expect(quick.getByLabel('Tipo')).toBeDisabled();
  await expect(chosenOption(quick.getByLabel('Tipo'))).toHaveText('Ingresos');
  await quick.getByLabel('Nombre').fill('Freelance');
  await quick.getByRole('button', { name: 'Crear' }).click();
  await expect(quick).toBeHidden();
  await expect(chosenOption(editor.getByLabel('Categoría'))).toContainText('Freelance');

  await editor.getByLabel('Monto').fill('1200');
  await editor.getByLabel('Notas Adicionales').fill('Proyecto web');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Ingreso registrado correctamente.')).toBeVisible();
  const row = page.getByTestId('transaction-row');
  await expect(row).toContainText('Proyecto web');
  await expect(row).toContainText('Freelance •');
  await expect(row).toContainText('+$1,200.00');

  // Switched off elsewhere: no longer offered, but the record keeps it and an unchanged save sends it back.
  const [income] = await listed(request, session, 'incomes');
  const switchedOff = await request.patch(`/api/v1/categories/${income!.category_id}`, {
    headers: bearer(session),
    data: { is_active: false },
  });
  expect(switchedOff.ok()).toBe(true);
  await page.reload();
  await row.click();
  const edit = page.getByRole('dialog', { name: 'Editar Ingreso' });
  await expect(edit.getByLabel('Categoría')).toHaveValue(income!.category_id);
  await expect(chosenOption(edit.getByLabel('Categoría'))).toHaveText('');
  await expect(edit.getByLabel('Categoría').locator('option:not([hidden])')).not.toContainText(['Freelance']);
  await edit.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByText('Ingreso actualizado correctamente.')).toBeVisible();
  const [after] = await listed(request, session, 'incomes');
  expect(after).toMatchObject({ category_id: income!.category_id, amount: '1200.00', notes: 'Proyecto web' });
});
