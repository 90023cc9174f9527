import { describe, expect, it } from 'vitest';
import { buildTestApp, newUser } from '../../test/helpers.ts';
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
