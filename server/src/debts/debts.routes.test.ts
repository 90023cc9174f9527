import { describe, expect, it } from 'vitest';
import { buildTestApp, callApi, newUser } from '../../test/helpers.ts';
import { addDebt, addTransaction, categoryIdOf } from '../../test/ledger-fixtures.ts';

describe('GET /debts', () => {
  it('lists the user debts newest first with amounts, progress, dates and payments newest first', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const category = await categoryIdOf(app.db, user.id, 'DEUDAS');
    const owner = { user_id: user.id, category_id: category };
    const simple = await addDebt(app.db, {
      ...owner,
      bank_name: '',
      principal: 3_000_000n,
      total_amount: 3_000_000n,
      amount_paid: 1_000_000n,
      created_at: '2025-01-01T00:00:00.000Z',
    });
    await addDebt(app.db, {
      ...owner,
      debt_type: 'BANK',
      bank_name: 'Banco Andino',
      currency_id: 'USD',
      principal: 100_000_000n,
      total_amount: 117_438_000n,
      amount_paid: 117_438_000n,
      tcea: 355_000n,
      installments: 12,
      installment_amount: 9_786_500n,
      due_day: 5,
      date: '2025-02-01',
      start_date: '2025-03-05',
      created_at: '2025-02-01T00:00:00.000Z',
    });
    for (const [date, amount] of [
      ['2025-03-01T05:00:00.000Z', 400_000n],
      ['2025-04-01T05:00:00.000Z', 600_000n],
    ] as const) {
      await addTransaction(app.db, {
        user_id: user.id,
        category_id: category,
        debt_id: simple,
        date,
        amount,
      });
    }
    const other = await newUser(app);
    await addDebt(app.db, { user_id: other.id, category_id: await categoryIdOf(app.db, other.id, 'DEUDAS') });

    const response = await app.inject({ url: '/api/v1/debts', headers: user.headers });
    const [bank, simpleDebt] = response.json().data;
    expect(bank).toMatchObject({
      debt_type: 'BANK',
      bank_name: 'Banco Andino',
      currency_id: 'USD',
      currency: { id: 'USD', symbol: '$' },
      amount: '10000.00',
      total_amount: '11743.80',
      amount_paid: '11743.80',
      pending_amount: '0.00',
      progressPercentage: 100,
      tcea: 35.5,
      installments: 12,
      monthly_installment: '978.65',
      due_day: 5,
      date: '2025-02-01T00:00:00.000Z',
      start_date: '2025-03-05T00:00:00.000Z',
      expenses: [],
    });
    expect(simpleDebt).toMatchObject({
      id: simple,
      debt_type: 'SIMPLE',
      bank_name: '',
      category: { id: category, type: 'DEUDAS' },
      total_amount: '300.00',
      amount_paid: '100.00',
      pending_amount: '200.00',
      // 1/3 paid: rounded down to two decimals.
      progressPercentage: 33.33,
      tcea: null,
      installments: null,
      start_date: null,
      expenses: [
        { id: expect.any(String), amount: '60.00', date: '2025-04-01T05:00:00.000Z' },
        { id: expect.any(String), amount: '40.00', date: '2025-03-01T05:00:00.000Z' },
      ],
    });
    expect(response.json().data).toHaveLength(2);
  });

  it('shows a debt one cent short of its total as below 100 %', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    await addDebt(app.db, {
      user_id: user.id,
      category_id: await categoryIdOf(app.db, user.id, 'DEUDAS'),
      total_amount: 1_000_000_000n,
      amount_paid: 999_990_000n,
    });
    const [debt] = (await app.inject({ url: '/api/v1/debts', headers: user.headers })).json().data;
    expect(debt.progressPercentage).toBe(99.99);
  });
});

type TestApp = Awaited<ReturnType<typeof buildTestApp>>;
type User = Awaited<ReturnType<typeof newUser>>;

async function signedIn() {
  const app = await buildTestApp();
  const user = await newUser(app);
  const category = await categoryIdOf(app.db, user.id, 'DEUDAS');
  return { app, user, category };
}

const simpleBody = (category: string, fields: object = {}) => ({
  category_id: category,
  currency_id: 'PEN',
  amount: 1000,
  date: '2025-06-30T00:00:00.000Z',
  debt_type: 'SIMPLE',
  ...fields,
});

const bankBody = (category: string, fields: object = {}) => ({
  ...simpleBody(category),
  amount: 10_000,
  debt_type: 'BANK',
  bank_name: 'Banco Andino',
  tcea: 25,
  installments: 12,
  start_date: '2025-07-31T00:00:00.000Z',
  ...fields,
});

describe('POST /debts/simulate', () => {
  it('gives the instalment, the total and the schedule of a loan as decimal text', async () => {
    const { app, user } = await signedIn();
    const { status, body } = await callApi(app, user, 'POST', '/debts/simulate', {
      amount: '10000',
      tcea: 25,
      installments: 12,
    });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({
      monthly_quota: '938.46',
      // The sum of the schedule: the last month takes the rounding (938.50).
      total_to_pay: '11261.56',
      monthly_rate: 1.8769,
    });
    expect(body.data.schedule).toHaveLength(12);
    expect(body.data.schedule[0]).toEqual({
      month: 1,
      installment: '938.46',
      interest: '187.69',
      principal: '750.77',
      balance: '9249.23',
    });
    expect(body.data.schedule[11].balance).toBe('0.00');
  });

  it.each([
    ['a negative TCEA', { tcea: -1 }, 'La TCEA debe ser un número entre 0 y 1000.'],
    ['a TCEA over 1,000 %', { tcea: 1000.01 }, 'La TCEA debe ser un número entre 0 y 1000.'],
    ['no instalments', { installments: 0 }, 'El número de cuotas debe ser un número entero entre 1 y 600.'],
    [
      '1.5 instalments',
      { installments: 1.5 },
      'El número de cuotas debe ser un número entero entre 1 y 600.',
    ],
    [
      '10,000 instalments',
      { installments: 10_000 },
      'El número de cuotas debe ser un número entero entre 1 y 600.',
    ],
    ['an amount of 0', { amount: 0 }, 'El monto debe ser mayor que cero.'],
    ['an absurd amount', { amount: '1e15' }, 'El monto no puede superar 999,999,999,999.'],
    [
      'a total beyond any amount',
      { amount: 999_999_999_999, tcea: 1000, installments: 600 },
      'El total a pagar no puede superar 999,999,999,999.',
    ],
    [
      'an instalment that rounds to nothing',
      { amount: 0.01, tcea: 0, installments: 3 },
      'El monto es demasiado pequeño para ese número de cuotas.',
    ],
    ['a TCEA that is not a number', { tcea: 'mucho' }, 'La TCEA no tiene un formato válido.'],
  ])('refuses %s with a Spanish message', async (_case, fields, message) => {
    const { app, user } = await signedIn();
    const { status, body } = await callApi(app, user, 'POST', '/debts/simulate', {
      amount: 10_000,
      tcea: 25,
      installments: 12,
      ...fields,
    });
    expect(status).toBe(400);
    expect([body.message].flat()).toContain(message);
  });
});

describe('POST /debts', () => {
  it('registers a bank loan with its simulated total and the day of its first instalment', async () => {
    const { app, user, category } = await signedIn();
    const created = await callApi(app, user, 'POST', '/debts', bankBody(category));
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({
      debt_type: 'BANK',
      bank_name: 'Banco Andino',
      category: { id: category, type: 'DEUDAS' },
      amount: '10000.00',
      total_amount: '11261.56',
      amount_paid: '0.00',
      progressPercentage: 0,
      tcea: 25,
      installments: 12,
      monthly_installment: '938.46',
      due_day: 31,
      date: '2025-06-30T00:00:00.000Z',
      start_date: '2025-07-31T00:00:00.000Z',
      expenses: [],
    });
    const listed = await callApi(app, user, 'GET', '/debts');
    expect(listed.body.data.map((debt: { id: string }) => debt.id)).toEqual([created.body.data.id]);
  });

  it('registers a simple debt for its amount, dated on the day it names', async () => {
    const { app, user, category } = await signedIn();
    const { status, body } = await callApi(
      app,
      user,
      'POST',
      '/debts',
      simpleBody(category, { date: '2025-02-03' }),
    );
    expect(status).toBe(201);
    expect(body.data).toMatchObject({
      debt_type: 'SIMPLE',
      bank_name: '',
      total_amount: '1000.00',
      tcea: null,
      installments: null,
      monthly_installment: null,
      due_day: 3,
      date: '2025-02-03T00:00:00.000Z',
      start_date: null,
    });
  });

  it.each([
    ['a date that is not a date', () => ({ date: '2025-02-30T00:00:00.000Z' }), 'La fecha no es válida.'],
    ['a date in words', () => ({ date: 'mañana' }), 'La fecha no es válida.'],
    [
      'a first instalment that is not a date',
      () => ({ start_date: 'pronto' }),
      'La fecha de la primera cuota no es válida.',
    ],
    ['a loan without lender', () => ({ bank_name: '  ' }), 'El banco o entidad es obligatorio.'],
    [
      'a loan without rate',
      () => ({ tcea: undefined }),
      'Un préstamo bancario necesita la TCEA, el número de cuotas y la fecha de la primera cuota.',
    ],
    ['a negative TCEA', () => ({ tcea: -5 }), 'La TCEA debe ser un número entre 0 y 1000.'],
    [
      '1.5 instalments',
      () => ({ installments: 1.5 }),
      'El número de cuotas debe ser un número entero entre 1 y 600.',
    ],
    [
      'an expense category',
      (expense: string) => ({ category_id: expense }),
      'La categoría seleccionada no es una categoría de deudas.',
    ],
    ['an unknown currency', () => ({ currency_id: 'XYZ' }), 'La moneda seleccionada no existe.'],
    ['an unknown type', () => ({ debt_type: 'CARD' }), 'El tipo de deuda no es un valor permitido.'],
  ])('refuses %s with a Spanish message and stores nothing', async (_case, fields, message) => {
    const { app, user, category } = await signedIn();
    const expense = await categoryIdOf(app.db, user.id, 'GASTO');
    const { status, body } = await callApi(app, user, 'POST', '/debts', bankBody(category, fields(expense)));
    expect(status).toBe(400);
    expect([body.message].flat()).toContain(message);
    expect((await callApi(app, user, 'GET', '/debts')).body.data).toEqual([]);
  });

  it('names every broken field at once', async () => {
    const { app, user, category } = await signedIn();
    const { body } = await callApi(
      app,
      user,
      'POST',
      '/debts',
      bankBody(category, { amount: -1, tcea: 2000, installments: 0 }),
    );
    expect(body.message).toEqual([
      'El monto debe ser mayor que cero.',
      'La TCEA debe ser un número entre 0 y 1000.',
      'El número de cuotas debe ser un número entero entre 1 y 600.',
    ]);
  });

  it('refuses a simple debt that carries a loan field', async () => {
    const { app, user, category } = await signedIn();
    const { status, body } = await callApi(
      app,
      user,
      'POST',
      '/debts',
      simpleBody(category, { installments: 3 }),
    );
    expect(status).toBe(400);
    expect(body.message).toEqual(['Una deuda simple no lleva TCEA, cuotas ni fecha de primera cuota.']);
  });

  it("refuses another user's category as unknown", async () => {
    const { app, user } = await signedIn();
    const other = await newUser(app);
    const theirs = await categoryIdOf(app.db, other.id, 'DEUDAS');
    const { status, body } = await callApi(app, user, 'POST', '/debts', simpleBody(theirs));
    expect(status).toBe(400);
    expect(body.message).toEqual(['La categoría seleccionada no existe.']);
  });
});

describe('POST /debts/{id}/pay', () => {
  async function withDebt(fields: object = {}) {
    const context = await signedIn();
    const debt = (
      await callApi(context.app, context.user, 'POST', '/debts', simpleBody(context.category, fields))
    ).body.data;
    return { ...context, debt };
  }

  it('records the payment as an expense of the debt and raises what was paid, to the cent', async () => {
    const { app, user, category, debt } = await withDebt();
    const paid = await callApi(app, user, 'POST', `/debts/${debt.id}/pay`, {
      amount: '250.50',
      date: '2025-07-10T00:00:00.000Z',
    });
    expect(paid.status).toBe(201);
    expect(paid.body.data).toMatchObject({
      amount_paid: '250.50',
      pending_amount: '749.50',
      progressPercentage: 25.05,
      // The start of the 10th in the user's zone (America/Lima).
      expenses: [{ amount: '250.50', date: '2025-07-10T05:00:00.000Z' }],
    });

    const expenses = (await callApi(app, user, 'GET', '/expenses')).body.data;
    expect(expenses).toHaveLength(1);
    expect(expenses[0]).toMatchObject({
      amount: '250.50',
      date: '2025-07-10T05:00:00.000Z',
      category_id: category,
      currency_id: 'PEN',
      notes: 'Abono a Deuda Simple',
    });

    const rest = await callApi(app, user, 'POST', `/debts/${debt.id}/pay`, {
      amount: 749.5,
      date: '2025-07-11',
    });
    expect(rest.body.data).toMatchObject({
      amount_paid: '1000.00',
      pending_amount: '0.00',
      progressPercentage: 100,
    });
    expect(rest.body.data.expenses.map((payment: { amount: string }) => payment.amount)).toEqual([
      '749.50',
      '250.50',
    ]);
  });

  it.each([
    ['10,000 at 25 % over 12 months', { amount: 10_000, tcea: 25, installments: 12 }, '11261.56'],
    ['1,000 without interest over 3 months', { amount: 1_000, tcea: 0, installments: 3 }, '1000.00'],
  ])('pays off %s exactly by its own schedule', async (_case, terms, total) => {
    const { app, user, category } = await signedIn();
    const simulated = (await callApi(app, user, 'POST', '/debts/simulate', terms)).body.data;
    expect(simulated.total_to_pay).toBe(total);
    const loan = (await callApi(app, user, 'POST', '/debts', bankBody(category, terms))).body.data;
    expect(loan.total_amount).toBe(total);
    let last;
    for (const month of simulated.schedule as { installment: string }[]) {
      last = await callApi(app, user, 'POST', `/debts/${loan.id}/pay`, {
        amount: month.installment,
        date: '2025-07-31',
      });
      expect(last.status).toBe(201);
    }
    expect(last!.body.data).toMatchObject({
      amount_paid: total,
      pending_amount: '0.00',
      progressPercentage: 100,
    });
  });

  it('names the lender of a bank loan in the expense', async () => {
    const { app, user, category } = await signedIn();
    const loan = (await callApi(app, user, 'POST', '/debts', bankBody(category))).body.data;
    await callApi(app, user, 'POST', `/debts/${loan.id}/pay`, { amount: 938.46, date: '2025-07-31' });
    const [expense] = (await callApi(app, user, 'GET', '/expenses')).body.data;
    expect(expense.notes).toBe('Abono a Banco Andino');
  });

  it.each([
    [
      'above the pending balance',
      { amount: 1000.01 },
      'El abono no puede superar el saldo pendiente (PEN 1000.00).',
    ],
    ['of 0', { amount: 0 }, 'El monto debe ser mayor que cero.'],
    ['negative', { amount: '-5' }, 'El monto debe ser mayor que cero.'],
    ['absurd', { amount: 1e300 }, 'El monto no puede superar 999,999,999,999.'],
    ['on a day that is not a date', { amount: 10, date: '2025-13-01' }, 'La fecha no es válida.'],
  ])('refuses a payment %s and records nothing', async (_case, fields, message) => {
    const { app, user, debt } = await withDebt();
    const { status, body } = await callApi(app, user, 'POST', `/debts/${debt.id}/pay`, {
      date: '2025-07-10T00:00:00.000Z',
      ...fields,
    });
    expect(status).toBe(400);
    expect([body.message].flat()).toEqual([message]);
    expect((await callApi(app, user, 'GET', '/expenses')).body.data).toEqual([]);
    expect((await callApi(app, user, 'GET', '/debts')).body.data[0].amount_paid).toBe('0.00');
  });

  it('refuses any payment on a debt already paid off', async () => {
    const { app, user, debt } = await withDebt();
    await callApi(app, user, 'POST', `/debts/${debt.id}/pay`, { amount: 1000, date: '2025-07-10' });
    const { status, body } = await callApi(app, user, 'POST', `/debts/${debt.id}/pay`, {
      amount: 1,
      date: '2025-07-11',
    });
    expect(status).toBe(400);
    expect(body.message).toBe('Esta deuda ya está pagada.');
  });

  it("answers 404 for another user's debt and for an unknown one, touching neither", async () => {
    const { app, user, debt } = await withDebt();
    const stranger = await newUser(app);
    for (const id of [debt.id, 'no-such-debt']) {
      const { status, body } = await callApi(app, stranger, 'POST', `/debts/${id}/pay`, {
        amount: 10,
        date: '2025-07-10',
      });
      expect(status).toBe(404);
      expect(body.message).toBe('Deuda no encontrada.');
    }
    expect((await callApi(app, user, 'GET', '/debts')).body.data[0].amount_paid).toBe('0.00');
    expect((await callApi(app, stranger, 'GET', '/expenses')).body.data).toEqual([]);
  });

  it('lets through only the concurrent payments that fit the balance', async () => {
    // 1000 covers five payments of 200; twenty arrive at once.
    const { app, user, debt } = await withDebt();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        callApi(app, user, 'POST', `/debts/${debt.id}/pay`, { amount: 200, date: '2025-07-10' }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(5);
    expect(answers.filter((answer) => answer.status === 400)).toHaveLength(15);

    const [listed] = (await callApi(app, user, 'GET', '/debts')).body.data;
    expect(listed.expenses).toHaveLength(5);
    expect(listed.amount_paid).toBe('1000.00');
    const expenses = (await callApi(app, user, 'GET', '/expenses')).body.data as { amount: string }[];
    expect(expenses.map((expense) => expense.amount)).toEqual(Array(5).fill('200.00'));
  });
});

describe('DELETE /debts/{id}', () => {
  it('removes the debt and keeps its payments among the expenses', async () => {
    const { app, user, category } = await signedIn();
    const debt = (await callApi(app, user, 'POST', '/debts', simpleBody(category))).body.data;
    await callApi(app, user, 'POST', `/debts/${debt.id}/pay`, { amount: 100, date: '2025-07-10' });

    const removed = await callApi(app, user, 'DELETE', `/debts/${debt.id}`);
    expect(removed).toEqual({ status: 200, body: { data: { message: 'Deuda eliminada correctamente.' } } });
    expect((await callApi(app, user, 'GET', '/debts')).body.data).toEqual([]);
    const expenses = (await callApi(app, user, 'GET', '/expenses')).body.data;
    expect(expenses).toMatchObject([{ amount: '100.00', notes: 'Abono a Deuda Simple' }]);

    const again = await callApi(app, user, 'DELETE', `/debts/${debt.id}`);
    expect(again.status).toBe(404);
  });

  it("answers 404 for another user's debt and keeps it", async () => {
    const { app, user, category } = await signedIn();
    const debt = (await callApi(app, user, 'POST', '/debts', simpleBody(category))).body.data;
    const stranger = await newUser(app);
    const { status, body } = await callApi(app, stranger, 'DELETE', `/debts/${debt.id}`);
    expect(status).toBe(404);
    expect(body.message).toBe('Deuda no encontrada.');
    expect((await callApi(app, user, 'GET', '/debts')).body.data).toHaveLength(1);
  });
});

describe('a payment changed or deleted among the expenses', () => {
  interface Listed {
    amount_paid: string;
    pending_amount: string;
    progressPercentage: number;
    expenses: { id: string; amount: string }[];
  }

  /** A debt of 1,000 with payments of 300 and 200, as the pay route records them. */
  async function paidTwice() {
    const context = await signedIn();
    const { app, user, category } = context;
    const debt = (await callApi(app, user, 'POST', '/debts', simpleBody(category))).body.data;
    const pay = (amount: number, date: string) =>
      callApi(app, user, 'POST', `/debts/${debt.id}/pay`, { amount, date });
    await pay(300, '2025-07-01');
    const second = await pay(200, '2025-07-02');
    const [latest, earliest] = second.body.data.expenses as { id: string }[];
    return { ...context, debt, pay, first: earliest!.id, second: latest!.id };
  }

  async function debtOf(app: TestApp, user: User): Promise<Listed> {
    return (await callApi(app, user, 'GET', '/debts')).body.data[0];
  }

  /** The expense as the Gastos editor sends it back: every field, changed or not. */
  async function edit(app: TestApp, user: User, id: string, fields: object) {
    const expenses = (await callApi(app, user, 'GET', '/expenses')).body.data as Record<string, string>[];
    const expense = expenses.find((row) => row.id === id)!;
    return callApi(app, user, 'PATCH', `/expenses/${id}`, {
      amount: expense.amount,
      date: expense.date,
      category_id: expense.category_id,
      currency_id: expense.currency_id,
      notes: expense.notes,
      ...fields,
    });
  }

  const paidSum = (debt: Listed) =>
    debt.expenses.reduce((sum, payment) => sum + Math.round(Number(payment.amount) * 100), 0) / 100;

  it('keeps what was paid equal to the payments when one shrinks and another goes', async () => {
    const { app, user, first, second, pay } = await paidTwice();

    const shrunk = await edit(app, user, second, { amount: '50' });
    expect(shrunk.status).toBe(200);
    expect(await debtOf(app, user)).toMatchObject({
      amount_paid: '350.00',
      pending_amount: '650.00',
      progressPercentage: 35,
    });

    const removed = await callApi(app, user, 'DELETE', `/expenses/${first}`);
    expect(removed.status).toBe(200);
    expect(await debtOf(app, user)).toMatchObject({
      amount_paid: '50.00',
      pending_amount: '950.00',
      progressPercentage: 5,
      expenses: [{ id: second, amount: '50.00' }],
    });

    // The balance the deleted payment held is free again.
    expect((await pay(600, '2025-07-03')).status).toBe(201);
    expect((await debtOf(app, user)).amount_paid).toBe('650.00');
  });

  it('lets a payment grow up to the total and shows the debt paid off', async () => {
    const { app, user, second } = await paidTwice();
    expect((await edit(app, user, second, { amount: 700 })).status).toBe(200);
    expect(await debtOf(app, user)).toMatchObject({
      amount_paid: '1000.00',
      pending_amount: '0.00',
      progressPercentage: 100,
    });
  });

  it('changes nothing of the debt when the date or the notes change', async () => {
    const { app, user, second } = await paidTwice();
    const changed = await edit(app, user, second, {
      date: '2025-08-15T10:30',
      notes: 'Abono de agosto',
    });
    expect(changed.status).toBe(200);
    expect(changed.body.data).toMatchObject({
      amount: '200.00',
      currency_id: 'PEN',
      notes: 'Abono de agosto',
    });
    expect((await debtOf(app, user)).amount_paid).toBe('500.00');
  });

  it.each([
    [
      'to an amount beyond the total of the debt',
      { amount: '700.01' },
      'Este gasto es un abono a una deuda y no puede superar PEN 700.00: con más, se pagaría más que el total de la deuda.',
    ],
    ['to an amount of 0', { amount: 0 }, 'El monto debe ser mayor que cero.'],
    ['to a negative amount', { amount: '-50' }, 'El monto debe ser mayor que cero.'],
    [
      'to another currency',
      { currency_id: 'USD' },
      'Este gasto es un abono a una deuda en PEN: su moneda no puede cambiar.',
    ],
  ])('refuses a payment changed %s and changes nothing', async (_case, fields, message) => {
    const { app, user, second } = await paidTwice();
    const refused = await edit(app, user, second, fields);
    expect(refused.status).toBe(400);
    expect([refused.body.message].flat()).toEqual([message]);
    const debt = await debtOf(app, user);
    expect(debt.amount_paid).toBe('500.00');
    expect(debt.expenses.find((payment) => payment.id === second)!.amount).toBe('200.00');
    const [expense] = (await callApi(app, user, 'GET', '/expenses')).body.data;
    expect(expense).toMatchObject({ id: second, amount: '200.00', currency_id: 'PEN' });
  });

  it('lets the payments of a deleted debt change and go like any expense', async () => {
    const { app, user, debt, first, second } = await paidTwice();
    await callApi(app, user, 'DELETE', `/debts/${debt.id}`);
    const links = await app.db.selectFrom('transactions').select('debt_id').distinct().execute();
    expect(links).toEqual([{ debt_id: null }]);

    const changed = await edit(app, user, second, { amount: 5000, currency_id: 'USD' });
    expect(changed.status).toBe(200);
    expect(changed.body.data).toMatchObject({ amount: '5000.00', currency_id: 'USD' });
    expect((await callApi(app, user, 'DELETE', `/expenses/${first}`)).status).toBe(200);
    expect((await callApi(app, user, 'GET', '/debts')).body.data).toEqual([]);
  });

  it('keeps what was paid equal to the payments under concurrent changes, deletes and payments', async () => {
    // Five payments of 100 on a debt of 1,000; at once, each is raised to 250, one of them is also deleted
    // twice over, and ten more payments of 100 arrive.
    const { app, user, category } = await signedIn();
    const debt = (await callApi(app, user, 'POST', '/debts', simpleBody(category))).body.data;
    for (let day = 1; day <= 5; day += 1)
      await callApi(app, user, 'POST', `/debts/${debt.id}/pay`, { amount: 100, date: `2025-07-0${day}` });
    const payments = (await debtOf(app, user)).expenses.map((payment) => payment.id);
    const answers = await Promise.all([
      ...payments.map((id) =>
        callApi(app, user, 'PATCH', `/expenses/${id}`, {
          amount: 250,
          date: '2025-07-05',
          category_id: category,
          currency_id: 'PEN',
        }),
      ),
      callApi(app, user, 'DELETE', `/expenses/${payments[0]}`),
      callApi(app, user, 'DELETE', `/expenses/${payments[0]}`),
      ...Array.from({ length: 10 }, () =>
        callApi(app, user, 'POST', `/debts/${debt.id}/pay`, { amount: 100, date: '2025-07-10' }),
      ),
    ]);
    expect(answers.every((answer) => [200, 201, 400, 404].includes(answer.status))).toBe(true);

    const after = await debtOf(app, user);
    expect(Number(after.amount_paid)).toBe(paidSum(after));
    expect(Number(after.amount_paid)).toBeLessThanOrEqual(1000);
    expect(after.expenses.some((payment) => payment.id === payments[0])).toBe(false);
  });

  it('answers every change and delete of a payment while its debt is deleted, and leaves no link behind', async () => {
    const { app, user, category, debt, first, second } = await paidTwice();
    const answers = await Promise.all([
      callApi(app, user, 'PATCH', `/expenses/${second}`, {
        amount: 400,
        date: '2025-07-02',
        category_id: category,
        currency_id: 'PEN',
      }),
      callApi(app, user, 'DELETE', `/debts/${debt.id}`),
      callApi(app, user, 'DELETE', `/expenses/${first}`),
      callApi(app, user, 'POST', `/debts/${debt.id}/pay`, { amount: 100, date: '2025-07-10' }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, expect.any(Number)]);
    expect([201, 404]).toContain(answers[3]!.status);
    expect((await callApi(app, user, 'GET', '/debts')).body.data).toEqual([]);
    const links = await app.db.selectFrom('transactions').select('debt_id').distinct().execute();
    expect(links).toEqual([{ debt_id: null }]);
  });
});
