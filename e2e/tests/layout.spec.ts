import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectFieldFitsValue, expectWhollyShown } from './layout.ts';
import { record } from './records.ts';
import { bearer, openSignedIn, storedSession, type TestSession } from './session.ts';

// Long enough that "category • date" takes more than one line on a phone.
const EXPENSE_CATEGORY = 'Mantenimiento y reparaciones del hogar';
const INCOME_CATEGORY = 'Honorarios por consultoría independiente';

async function newCategory(
  request: APIRequestContext,
  session: TestSession,
  name: string,
  type: 'GASTO' | 'INGRESO',
): Promise<string> {
  const created = await request.post('/api/v1/categories', {
    headers: bearer(session),
    data: { name, emoji: '🛠️', color: '#8B5CF6', type },
  });
  expect(created.status()).toBe(201);
  return ((await created.json()) as { data: { id: string } }).data.id;
}

/** An expense and an income with long category names and wide amounts, recorded a minute ago. */
async function sessionWithLongRows(request: APIRequestContext): Promise<TestSession> {
  const session = await storedSession(request);
  const date = new Date(Date.now() - 60_000).toISOString();
  await record(request, session, 'expenses', {
    amount: '123456.78',
    date,
    category_id: await newCategory(request, session, EXPENSE_CATEGORY, 'GASTO'),
    currency_id: 'USD',
    notes: 'Reparación del techo y de las canaletas de la casa',
  });
  await record(request, session, 'incomes', {
    amount: '98765.43',
    date,
    category_id: await newCategory(request, session, INCOME_CATEGORY, 'INGRESO'),
    currency_id: 'USD',
    notes: 'Proyecto de rediseño del portal de clientes',
  });
  return session;
}

/** The whole category name, the separator, then a date. */
const subtitleOf = (category: string) => new RegExp(`^${category} • \\S.*\\d`);

/** Each list: its screen, its rows, how many, and the subtitle they show. */
const LISTS = [
  { path: '/expenses', rows: 'transaction-row', count: 1, subtitle: subtitleOf(EXPENSE_CATEGORY) },
  { path: '/incomes', rows: 'transaction-row', count: 1, subtitle: subtitleOf(INCOME_CATEGORY) },
  {
    path: '/',
    rows: 'activity-row',
    count: 2,
    subtitle: subtitleOf(`(${EXPENSE_CATEGORY}|${INCOME_CATEGORY})`),
  },
];

const operationButton = (page: Page) =>
  page.getByRole('button', { name: 'Realizar Operación' }).filter({ visible: true });

/** Each editor with a date-and-time field: the screen, how it opens, and its title. */
const EDITORS = [
  {
    name: 'the new expense editor',
    path: '/expenses',
    open: (page: Page) => page.getByRole('button', { name: 'Nuevo Gasto' }).click(),
    title: 'Registrar Gasto',
  },
  {
    name: 'the expense editor on a record',
    path: '/expenses',
    open: (page: Page) => page.getByTestId('transaction-row').click(),
    title: 'Editar Gasto',
  },
  {
    name: 'the new income editor',
    path: '/incomes',
    open: (page: Page) => page.getByRole('button', { name: 'Nuevo Ingreso' }).click(),
    title: 'Registrar Ingreso',
  },
  {
    name: 'the income editor on a record',
    path: '/incomes',
    open: (page: Page) => page.getByTestId('transaction-row').click(),
    title: 'Editar Ingreso',
  },
  {
    name: 'the quick operation dialog',
    path: '/',
    open: (page: Page) => operationButton(page).click(),
    title: 'Nueva Operación',
  },
];

test('list rows show their whole subtitle and the editors their whole date and time', async ({
  page,
  request,
}, testInfo) => {
  const width = testInfo.project.name === 'phone' ? 390 : 1280;
  expect(page.viewportSize()?.width).toBe(width);
  const session = await sessionWithLongRows(request);
  await openSignedIn(page, session, '/');

  for (const list of LISTS) {
    await test.step(`the rows of ${list.path}`, async () => {
      await page.goto(list.path);
      const subtitles = page.getByTestId(list.rows).getByTestId('row-subtitle');
      await expect(subtitles).toHaveCount(list.count);
      for (const subtitle of await subtitles.all()) await expect(subtitle).toHaveText(list.subtitle);
      await expectWhollyShown(subtitles, `the row subtitles of ${list.path} at ${width}px`);
      // Nor does anything else on the screen run off sideways inside the scrolling content.
      const content = page.getByTestId('layout-content');
      const sideways = await content.evaluate((box) => box.scrollWidth - box.clientWidth);
      expect(sideways, `sideways scroll of ${list.path} at ${width}px`).toBeLessThanOrEqual(0);
    });
  }

  for (const editor of EDITORS) {
    await test.step(editor.name, async () => {
      await page.goto(editor.path);
      await editor.open(page);
      const field = page.getByRole('dialog', { name: editor.title }).getByLabel('Fecha y Hora');
      await expect(field).toHaveValue(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
      await expectFieldFitsValue(field, `"Fecha y Hora" in ${editor.name} at ${width}px`);
    });
  }
});
