import { expect, test } from '@playwright/test';
import { categoryId, expectLook, LOOKS, record, useLook } from './records.ts';
import { newSession, openSignedIn } from './session.ts';

test.use({ timezoneId: 'America/Lima' });

for (const look of LOOKS) {
  test(`the dashboard reads an expense and an income in two currencies (${look})`, async ({
    page,
    request,
  }) => {
    const session = await newSession(request);
    await useLook(page, look);
    await openSignedIn(page, session, '/');
    await expectLook(page, look);

    // A new account: only the base currency to offer, nothing recorded.
    await expect(page.getByText('Sin actividad')).toBeVisible();
    await expect(page.getByText('Aún no hay transacciones registradas.')).toBeVisible();
    await expect(page.getByTestId('balance')).toHaveText('$0.00');
    await expect(page.getByRole('button', { name: 'USD' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('chart-area')).toHaveCount(0);
    await expect(page.getByTestId('chart-line').first()).toHaveAttribute('d', 'M0,140 L400,140');

    // A minute ago is today, or at worst yesterday: inside the week either way.
    const date = new Date(Date.now() - 60_000).toISOString();
    await record(request, session, 'incomes', {
      amount: '1500',
      date,
      category_id: await categoryId(request, session, 'Sueldo'),
      currency_id: 'USD',
      notes: 'Sueldo de diciembre',
    });
    await record(request, session, 'expenses', {
      amount: '82.40',
      date,
      category_id: await categoryId(request, session, 'Supermercado'),
      currency_id: 'PEN',
    });

    // The dashboard takes new records at its next showing.
    await page.getByRole('link', { name: 'Gastos', exact: true }).filter({ visible: true }).click();
    await page.getByRole('link', { name: 'Dashboard', exact: true }).filter({ visible: true }).click();

    const rows = page.getByTestId('activity-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).getByTestId('row-title')).toHaveText('Supermercado');
    await expect(rows.nth(0)).toContainText('Supermercado •');
    await expect(rows.nth(0).getByTestId('row-amount')).toHaveText('-S/82.40');
    await expect(rows.nth(1).getByTestId('row-title')).toHaveText('Sueldo de diciembre');
    await expect(rows.nth(1).getByTestId('row-amount')).toHaveText('+$1,500.00');

    // Chips in order of first appearance, then the base currency, which stays chosen.
    const chips = page.getByRole('button', { name: /^(PEN|USD)$/ });
    await expect(chips).toHaveText(['PEN', 'USD']);
    await expect(page.getByRole('button', { name: 'USD' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Moneda Visual:')).toBeVisible();

    const income = page.getByTestId('income-card');
    const expense = page.getByTestId('expense-card');
    await expect(page.getByTestId('balance')).toHaveText('$1,500.00');
    await expect(income.getByTestId('week-total')).toHaveText('$1,500.00');
    await expect(income.getByText('Flujo entrante')).toBeVisible();
    await expect(income.getByTestId('chart-area')).toHaveCount(1);
    await expect(expense.getByTestId('week-total')).toHaveText('$0.00');
    await expect(expense.getByText('Basado en USD')).toBeVisible();
    await expect(expense.getByTestId('chart-area')).toHaveCount(0);
    await expect(expense.getByTestId('chart-guide')).toHaveCount(7);
    await expect(income.getByTestId('week-range')).toHaveText(/^\d{1,2} \w{3} - \d{1,2} \w{3}$/);

    await page.getByRole('button', { name: 'PEN' }).click();
    const balance = page.getByTestId('balance');
    await expect(balance).toHaveText('-S/82.40');
    await expect(balance).toHaveClass(/text-red-600/);
    await expect(expense.getByTestId('week-total')).toHaveText('S/82.40');
    await expect(expense.getByText('Basado en PEN')).toBeVisible();
    await expect(expense.getByTestId('chart-area')).toHaveCount(1);
    await expect(income.getByTestId('chart-area')).toHaveCount(0);
    // The recent list shows every currency whatever is chosen.
    await expect(rows).toHaveCount(2);

    // Nothing is cut or pushed out sideways on a phone.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.screenshot({ path: test.info().outputPath(`dashboard-${look}.png`), fullPage: true });
  });
}
