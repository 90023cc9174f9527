/*
 * Exercises the savings endpoints through injected HTTP requests, each test building its own app
 * and user under a fixed clock. The capacity and variable-expense tests write templates, debts and
 * transactions straight into the database and read the computed figures back, while the goal tests
 * create and change their data through the API itself. Amounts stored directly are bigint units of
 * 1/10,000, so 1_000_000n is 100.00. Capacity figures come back as JSON numbers rounded to cents,
 * and goal amounts as text with two decimals.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, newUser, type TestUser } from '../../test/helpers.ts';
import { addDebt, addTemplate, addTransaction, categoryIdNamed } from '../../test/ledger-fixtures.ts';

// 22:00 on 28 February in Lima, already 1 March in Tokyo and in UTC: the last three full months are
// November to January in Lima and December to February in Tokyo.
const NOW = new Date('2026-03-01T03:00:00.000Z');

// Only Date is faked. Timers stay real, so anything in the app that waits on one still finishes,
// while the three-month window is counted from a known instant.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Puts the real clock back, which also drops the extra minute that one goal test adds.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The time zone goes in through the app's environment and not through the user, so a test for
 * another zone needs an app of its own. The base currency matters even without data, because it
 * always gets a capacity and comes first.
 */
async function setup(timeZone = 'America/Lima', base_currency = 'PEN') {
  const app = await buildTestApp({ env: { DEFAULT_TIME_ZONE: timeZone } });
  const user = await newUser(app, { base_currency });
  return { app, user };
}

const get = async (app: FastifyInstance, user: TestUser, url: string) =>
  app.inject({ url: `/api/v1${url}`, headers: user.headers });

describe('GET /savings/capacity', () => {
  // Records that count are mixed with records that must not, in amounts that would shift the
  // rounded figures or add a currency if they were counted.
  it('scales every template to a month, adds open bank loans, and averages three months of variable spending', async () => {
    const { app, user } = await setup();
    const db = app.db;
    const of = (name: string) => categoryIdNamed(db, user.id, name);
    const [salary, home, food, transport, bank] = await Promise.all(
      ['Sueldo', 'Vivienda', 'Alimentación', 'Transporte', 'Préstamo bancario'].map(of),
    );
    // Templates below that name no type, frequency or currency lean on the fixture's defaults; the
    // expected figures need those to be a monthly expense in PEN.
    const mine = { user_id: user.id };
    // PEN: income 3,000 a month; fixed 100 weekly (433.3333…), 50 biweekly (108.3333…), 1,200 yearly (100).
    await addTemplate(db, { ...mine, category_id: salary!, type: 'INCOME', amount: 30_000_000n });
    await addTemplate(db, { ...mine, category_id: home!, frequency: 'WEEKLY', amount: 1_000_000n });
    await addTemplate(db, { ...mine, category_id: home!, frequency: 'BIWEEKLY', amount: 500_000n });
    await addTemplate(db, { ...mine, category_id: home!, frequency: 'YEARLY', amount: 12_000_000n });
    // Inactive, so the template query leaves it out; otherwise it would add 999 to the fixed
    // expense.
    await addTemplate(db, { ...mine, category_id: home!, amount: 9_990_000n, is_active: 0 });
    // USD: income 250 weekly (1,083.3333…), fixed 99.99 yearly (8.3325).
    const usd = { ...mine, currency_id: 'USD' };
    // In twelfths of a unit this is 2,500,000 × 52 = 130,000,000, and divided by 1,200 it gives
    // 108,333 cents once rounded.
    await addTemplate(db, {
      ...usd,
      category_id: salary!,
      type: 'INCOME',
      frequency: 'WEEKLY',
      amount: 2_500_000n,
    });
    await addTemplate(db, { ...usd, category_id: home!, frequency: 'YEARLY', amount: 999_900n });
    // Bank loans: 350.50 a month in PEN; in USD one paid off and one with only 40 left of its 100 instalment.
    const loan = { ...mine, category_id: bank!, debt_type: 'BANK' as const };
    // Still owed is 4,206 − 1,000 = 3,206, more than one instalment, so the full 350.50 counts.
    // The id is kept to link an expense to this loan further down.
    const pen = await addDebt(db, {
      ...loan,
      installment_amount: 3_505_000n,
      total_amount: 42_060_000n,
      amount_paid: 10_000_000n,
    });
    // Paid equals total, so the query's strict comparison drops this loan, and computeCapacities
    // would skip it as well because nothing is pending.
    await addDebt(db, {
      ...loan,
      currency_id: 'USD',
      installment_amount: 1_000_000n,
      total_amount: 12_000_000n,
      amount_paid: 12_000_000n,
    });
    // Pending is 1,200 − 1,160 = 40, less than the instalment, so 40 is the month's cost. With the
    // yearly template that makes 4,800,000 + 999,900 twelfths, or 48.33 after rounding.
    await addDebt(db, {
      ...loan,
      currency_id: 'USD',
      installment_amount: 1_000_000n,
      total_amount: 12_000_000n,
      amount_paid: 11_600_000n,
    });
    // A simple debt has no instalment.
    await addDebt(db, { ...mine, category_id: bank!, principal: 5_000_000n, total_amount: 5_000_000n });
    // Variable PEN spending: 300 in November, 450 in December, 150.30 in January (Lima time) = 900.30.
    const spend = (category_id: string, date: string, amount: bigint, extra = {}) =>
      addTransaction(db, { ...mine, category_id, date, amount, ...extra });
    // Capacity adds up the categories before averaging: 3,000,000 + 4,500,000 + 1,503,000 =
    // 9,003,000 units, times 12 and divided by 3 is 36,012,000 twelfths, which is 300.10.
    await spend(food!, '2025-11-10T17:00:00.000Z', 3_000_000n);
    await spend(transport!, '2025-12-05T17:00:00.000Z', 4_500_000n);
    await spend(food!, '2026-01-20T17:00:00.000Z', 1_503_000n);
    // Not variable: produced by a template or a debt, an income, or outside the three months.
    const [template] = await db
      .selectFrom('recurring_templates')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    // Which template is linked does not matter, since the query asks only whether the column is
    // null. The same goes for the debt on the next expense.
    await spend(home!, '2025-12-01T17:00:00.000Z', 2_000_000n, { recurring_template_id: template!.id });
    await spend(bank!, '2026-01-05T17:00:00.000Z', 3_505_000n, { debt_id: pen });
    await spend(salary!, '2025-12-15T17:00:00.000Z', 9_000_000n, { kind: 'INCOME' });
    // It is still 28 February in Lima, so February is not a full month yet and falls after the
    // window, while 20 October falls before it.
    await spend(food!, '2026-02-10T17:00:00.000Z', 7_000_000n);
    await spend(food!, '2025-10-20T17:00:00.000Z', 7_000_000n);
    // USD: only December has spending (60); the other two months count as spending nothing.
    await spend(food!, '2025-12-12T17:00:00.000Z', 600_000n, { currency_id: 'USD' });
    // EUR: only old spending, so no EUR capacity.
    await spend(food!, '2025-06-12T17:00:00.000Z', 600_000n, { currency_id: 'EUR' });
    // Another user's records change nothing.
    const other = await newUser(app);
    await addTemplate(db, {
      user_id: other.id,
      category_id: await categoryIdNamed(db, other.id, 'Sueldo'),
      type: 'INCOME',
    });

    const response = await get(app, user, '/savings/capacity');
    expect(response.statusCode).toBe(200);
    // The list is compared whole, so it also fixes the order, base currency first, and the absence
    // of EUR.
    expect(response.json().data).toEqual([
      {
        currency: 'PEN',
        monthly_fixed_income: 3000,
        // 433.3333… + 108.3333… + 100 + 350.50 = 992.1666…
        monthly_fixed_expense: 992.17,
        monthly_variable_expense_avg: 300.1,
        // 3,000 − 992.1666… − 300.10 = 1,707.7333…
        net_savings_capacity: 1707.73,
      },
      {
        currency: 'USD',
        monthly_fixed_income: 1083.33,
        // 8.3325 + 40
        monthly_fixed_expense: 48.33,
        monthly_variable_expense_avg: 20,
        // 1,083.3333… − 48.3325 − 20 = 1,015.0008…
        net_savings_capacity: 1015,
      },
    ]);
  });

  // No record produces this entry; it exists because computeCapacities opens a tally for the base
  // currency before reading anything. EUR, not the helper's default, shows that the code comes
  // from the user.
  it('answers the base currency alone, all zero, for a user without any data', async () => {
    const { app, user } = await setup('America/Lima', 'EUR');
    const response = await get(app, user, '/savings/capacity');
    expect(response.json().data).toEqual([
      {
        currency: 'EUR',
        monthly_fixed_income: 0,
        monthly_fixed_expense: 0,
        monthly_variable_expense_avg: 0,
        net_savings_capacity: 0,
      },
    ]);
  });

  it('gives a negative capacity when fixed and variable spending pass the income', async () => {
    const { app, user } = await setup();
    const home = await categoryIdNamed(app.db, user.id, 'Vivienda');
    await addTemplate(app.db, { user_id: user.id, category_id: home, amount: 12_345_600n });
    await addTransaction(app.db, {
      user_id: user.id,
      category_id: home,
      date: '2025-12-05T17:00:00.000Z',
      amount: 1_000_000n,
    });
    // The template gives 12,345,600 × 12 = 148,147,200 twelfths and the spending 1,000,000 × 12 /
    // 3 = 4,000,000. The net of −152,147,200 divided by 1,200 is −126,789.33 cents, rounded to
    // −1,267.89.
    const [pen] = (await get(app, user, '/savings/capacity')).json().data;
    // −1,234.56 − 100 / 3
    expect(pen).toMatchObject({ monthly_variable_expense_avg: 33.33, net_savings_capacity: -1267.89 });
  });

  // The same instants fall in or out of the three months depending on the user's clock.
  const edges: [string, bigint, boolean, boolean][] = [
    ['2025-11-01T04:59:59.999Z', 200_000n, false, false],
    ['2025-11-01T05:00:00.000Z', 100_000n, true, false],
    ['2025-11-30T14:59:59.999Z', 800_000n, true, false],
    ['2025-11-30T15:00:00.000Z', 400_000n, true, true],
    ['2026-02-01T04:59:59.999Z', 1_600_000n, true, true],
    ['2026-02-01T05:00:00.000Z', 3_200_000n, false, true],
    ['2026-02-28T14:59:59.999Z', 12_800_000n, false, true],
    ['2026-02-28T15:00:00.000Z', 6_400_000n, false, false],
  ];
  // The instants above come in pairs one millisecond apart around the start and end of each
  // window: Lima is five hours behind UTC and Tokyo nine ahead. The amounts are 10 times distinct
  // powers of two, so no two selections share a sum and a wrongly counted instant always shows.
  it.each([
    // 10 + 80 + 40 + 160 = 290, a third is 96.67
    ['America/Lima', 2, 96.67],
    // 40 + 160 + 320 + 1,280 = 1,800
    ['Asia/Tokyo', 3, 600],
  ] as const)('counts the full months of the user clock in %s', async (timeZone, column, average) => {
    const { app, user } = await setup(timeZone);
    const food = await categoryIdNamed(app.db, user.id, 'Alimentación');
    for (const [date, amount] of edges) {
      await addTransaction(app.db, { user_id: user.id, category_id: food, date, amount });
    }
    // The column is a position in the edge tuple, 2 for the Lima flag and 3 for the Tokyo flag, so
    // reordering the tuple means changing the table rows too.
    const counted = edges.filter((edge) => edge[column]).reduce((sum, [, amount]) => sum + amount, 0n);
    // Checks the table against itself before asking the server. Dividing by 30,000 turns units
    // into currency and takes a third at once: 2,900,000 / 30,000 = 96.67.
    expect(Number(counted) / 30_000).toBeCloseTo(average, 2);
    const [pen] = (await get(app, user, '/savings/capacity')).json().data;
    expect(pen.monthly_variable_expense_avg).toBe(average);
  });

  it('follows the records at once: a new template, a paid-off loan, an expense moved to another month', async () => {
    const { app, user } = await setup();
    const db = app.db;
    const home = await categoryIdNamed(db, user.id, 'Vivienda');
    const loan = await addDebt(db, {
      user_id: user.id,
      category_id: home,
      debt_type: 'BANK',
      installment_amount: 1_000_000n,
      total_amount: 3_000_000n,
    });
    const expense = await addTransaction(db, {
      user_id: user.id,
      category_id: home,
      date: '2025-12-05T17:00:00.000Z',
      amount: 3_000_000n,
    });
    // Sends a new request on each call, so a figure remembered from an earlier answer would fail
    // the next expectation. The first entry is the base currency.
    const net = async () => (await get(app, user, '/savings/capacity')).json().data[0].net_savings_capacity;
    // The instalment costs 100 and the 300 spent in December averages another 100.
    expect(await net()).toBe(-200);

    await addTemplate(db, { user_id: user.id, category_id: home, type: 'INCOME', amount: 5_000_000n });
    expect(await net()).toBe(300);
    // Paying 300 of 300 closes the loan, so its instalment of 100 stops counting and the net rises
    // from 300 to 400.
    await db.updateTable('debts').set({ amount_paid: 3_000_000n }).where('id', '=', loan).execute();
    expect(await net()).toBe(400);
    // February is the current month in Lima, so the move takes the expense out of the window and
    // gives back its average of 100.
    await db
      .updateTable('transactions')
      .set({ date: '2026-02-05T17:00:00.000Z' })
      .where('id', '=', expense)
      .execute();
    expect(await net()).toBe(500);
  });
});

describe('GET /savings/variable-expenses', () => {
  it('groups the variable spending of one currency by category, largest first', async () => {
    const { app, user } = await setup();
    const db = app.db;
    const [food, transport, health] = await Promise.all(
      ['Alimentación', 'Transporte', 'Salud'].map((name) => categoryIdNamed(db, user.id, name)),
    );
    const spend = (category_id: string, amount: bigint, currency_id = 'PEN') =>
      addTransaction(db, {
        user_id: user.id,
        category_id,
        amount,
        currency_id,
        date: '2026-01-10T17:00:00.000Z',
      });
    await spend(food!, 1_000_000n);
    // Both food expenses fall into one group: 150 in total, averaging 50. Transport is stored
    // later but averages 240 / 3 = 80, so its first place comes from sorting and not from
    // insertion order.
    await spend(food!, 500_000n);
    await spend(transport!, 2_400_000n);
    await spend(health!, 900_000n, 'USD');

    const pen = await get(app, user, '/savings/variable-expenses?currency=PEN');
    expect(pen.json().data).toEqual([
      { id: transport, name: 'Transporte', emoji: '🚗', monthly_avg: 80 },
      { id: food, name: 'Alimentación', emoji: '🍔', monthly_avg: 50 },
    ]);
    const usd = await get(app, user, '/savings/variable-expenses?currency=USD');
    expect(usd.json().data).toEqual([{ id: health, name: 'Salud', emoji: '💊', monthly_avg: 30 }]);
    // An empty code, as the planner sends before it knows a currency, means the base currency.
    expect((await get(app, user, '/savings/variable-expenses?currency=')).json().data).toHaveLength(2);
    // A known currency without spending is a valid question with an empty answer, unlike the codes
    // refused in the next test.
    expect((await get(app, user, '/savings/variable-expenses?currency=EUR')).json().data).toEqual([]);
  });

  // The codes are placed in the URL as they stand, so characters that a query string cannot carry
  // must already be percent-encoded here.
  it.each(['XYZ', 'PEN%27%20or%201%3D1', 'x'.repeat(11)])(
    'refuses the currency %s with 400 in Spanish',
    async (code) => {
      const { app, user } = await setup();
      const response = await get(app, user, `/savings/variable-expenses?currency=${code}`);
      expect(response.statusCode).toBe(400);
      // Serialising first lets the pattern match whether the message is a single text or a list of
      // texts.
      expect(JSON.stringify(response.json().message)).toMatch(/moneda/i);
    },
  );

  it('answers 401 without a session', async () => {
    const { app } = await setup();
    // Calls inject directly because the get helper would add the user's headers.
    const response = await app.inject({ url: '/api/v1/savings/capacity' });
    expect(response.statusCode).toBe(401);
  });
});

describe('savings goals', () => {
  // Overrides are spread last and typed loosely, so a test can replace a field with a wrong type
  // or add one that goals do not accept.
  const goal = (overrides: Record<string, unknown> = {}) => ({
    name: 'Fondo de Emergencia',
    target_amount: 5000,
    currency_id: 'PEN',
    emoji: '🛟',
    ...overrides,
  });
  const post = (app: FastifyInstance, user: TestUser, url: string, payload: unknown) =>
    app.inject({ method: 'POST', url: `/api/v1${url}`, headers: user.headers, payload: payload as object });

  it('creates, lists, renames, contributes to and deletes a goal, exactly to the cent', async () => {
    const { app, user } = await setup();
    const created = await post(
      app,
      user,
      '/savings/goals',
      goal({ name: '  Viaje  ', target_amount: '1500.10', emoji: '' }),
    );
    expect(created.statusCode).toBe(201);
    const { id } = created.json().data;
    // Shows what creation changes: the name loses its outer spaces, an empty emoji becomes 🎯, and
    // the saved amount starts at zero.
    expect(created.json().data).toMatchObject({
      name: 'Viaje',
      emoji: '🎯',
      target_amount: '1500.10',
      current_amount: '0.00',
      currency_id: 'PEN',
      contributions: [],
    });

    // Amounts may arrive as numbers or as text. Binary floating point makes 0.1 + 0.2 slightly
    // more than 0.3, so an exact total needs whole units: 1,000 + 2,000 + 1,000,500 is 100.35, and
    // the later 50 makes it 150.35.
    for (const amount of [0.1, 0.2, '100.05']) {
      expect((await post(app, user, `/savings/goals/${id}/contribute`, { amount })).statusCode).toBe(201);
    }
    // The first three contributions share one instant, so their order in the list falls to their
    // ids. A minute more gives the last one a later date and a certain first place.
    vi.setSystemTime(new Date(NOW.getTime() + 60_000));
    const last = await post(app, user, `/savings/goals/${id}/contribute`, { amount: 50, notes: 'Aguinaldo' });
    expect(last.json().data.current_amount).toBe('150.35');

    const patched = await app.inject({
      method: 'PATCH',
      url: `/api/v1/savings/goals/${id}`,
      headers: user.headers,
      payload: { name: 'Viaje a Cusco', target_amount: 2000 },
    });
    // The saved amount is not part of the change and must survive it.
    expect(patched.json().data).toMatchObject({
      name: 'Viaje a Cusco',
      target_amount: '2000.00',
      current_amount: '150.35',
    });

    const [listed] = (await get(app, user, '/savings/goals')).json().data;
    expect(listed.contributions).toHaveLength(4);
    expect(listed.contributions[0]).toEqual({
      id: expect.any(String),
      amount: '50.00',
      date: '2026-03-01T03:01:00.000Z',
      notes: 'Aguinaldo',
    });

    const removed = await app.inject({
      method: 'DELETE',
      url: `/api/v1/savings/goals/${id}`,
      headers: user.headers,
    });
    expect(removed.json().data.message).toBe('Meta eliminada permanentemente.');
    expect((await get(app, user, '/savings/goals')).json().data).toEqual([]);
    // Read from the table itself, because the goals answer could not reveal contributions left
    // behind by a deleted goal.
    const left = await app.db.selectFrom('savings_contributions').select('id').execute();
    expect(left).toEqual([]);
  });

  it('keeps every one of 20 contributions sent at the same moment', async () => {
    const { app, user } = await setup();
    const { id } = (await post(app, user, '/savings/goals', goal())).json().data;
    // Promise.all sends the requests together instead of one after another. If the amount were
    // read, added to and written back in separate steps, overlapping requests could overwrite each
    // other; raiseGoal adds inside a single UPDATE.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(app, user, `/savings/goals/${id}/contribute`, { amount: `${i + 1}.25` }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(20).fill(201));
    const [listed] = (await get(app, user, '/savings/goals')).json().data;
    // 1 + 2 + … + 20 = 210, plus 20 × 0.25
    expect(listed.current_amount).toBe('215.00');
    // The total and the contribution records live in different tables, so a right sum does not
    // prove that each record was kept.
    expect(listed.contributions).toHaveLength(20);
  });

  // Each row spoils one field of an otherwise valid goal, so the message can be tied to that
  // field. The target 1e400 is sent as text because as a number it would be Infinity, which JSON
  // turns into null.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a negative target', goal({ target_amount: -5 }), /mayor que cero/],
    ['a zero target', goal({ target_amount: '0' }), /mayor que cero/],
    ['an absurd target', goal({ target_amount: 1e15 }), /999,999,999,999/],
    ['a target past any number', goal({ target_amount: '1e400' }), /999,999,999,999/],
    ['a target in words', goal({ target_amount: 'mil' }), /número/],
    ['a target that is no amount at all', goal({ target_amount: true }), /monto objetivo/i],
    ['a 10 kB name', goal({ name: 'x'.repeat(10_240) }), /nombre no puede tener más de 80/],
    ['a blank name', goal({ name: '   ' }), /nombre/],
    [
      'an emoji field holding a paragraph',
      goal({ emoji: '🎯 Este es un párrafo entero sobre mi meta de ahorro.' }),
      /icono no puede tener más de 16/,
    ],
    ['an unknown currency', goal({ currency_id: 'XYZ' }), /moneda seleccionada no existe/],
    ['a field the goal does not have', goal({ current_amount: 5000 }), /current_amount no está permitido/],
  ])('refuses a goal with %s in Spanish', async (_case, body, message) => {
    const { app, user } = await setup();
    const response = await post(app, user, '/savings/goals', body);
    expect(response.statusCode).toBe(400);
    expect(JSON.stringify(response.json().message)).toMatch(message);
    // A refusal must also leave nothing stored.
    expect((await get(app, user, '/savings/goals')).json().data).toEqual([]);
  });

  // NaN is sent as text since JSON has no such number, and 5,000,000,000,000 is above the largest
  // amount of 999,999,999,999.
  it.each<[string, unknown, RegExp]>([
    ['of zero', 0, /mayor que cero/],
    ['below zero', -20, /mayor que cero/],
    ['that is absurd', '5000000000000', /999,999,999,999/],
    ['that is no number', 'NaN', /número/],
  ])('refuses a contribution %s and keeps the goal as it was', async (_case, amount, message) => {
    const { app, user } = await setup();
    const { id } = (await post(app, user, '/savings/goals', goal())).json().data;
    const response = await post(app, user, `/savings/goals/${id}/contribute`, { amount });
    expect(response.statusCode).toBe(400);
    expect(JSON.stringify(response.json().message)).toMatch(message);
    expect((await get(app, user, '/savings/goals')).json().data[0]).toMatchObject({
      current_amount: '0.00',
      contributions: [],
    });
  });

  it('refuses a contribution that would take the goal past the largest amount', async () => {
    const { app, user } = await setup();
    const { id } = (await post(app, user, '/savings/goals', goal())).json().data;
    // Reaching the largest amount exactly is allowed, and the goal's target of 5,000 does not cap
    // what can be saved.
    expect(
      (await post(app, user, `/savings/goals/${id}/contribute`, { amount: '999999999999' })).statusCode,
    ).toBe(201);
    // One cent is a valid contribution by itself, so only the check on the sum can refuse it:
    // raiseGoal requires the current amount to be at most 999,999,999,998.99, and it is already
    // 999,999,999,999.00.
    const response = await post(app, user, `/savings/goals/${id}/contribute`, { amount: 0.01 });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('El total ahorrado en la meta no puede superar 999,999,999,999.');
    expect((await get(app, user, '/savings/goals')).json().data[0].current_amount).toBe('999999999999.00');
  });

  it("answers 404 for another user's goal and leaves it alone", async () => {
    const { app, user } = await setup();
    const intruder = await newUser(app);
    const { id } = (await post(app, user, '/savings/goals', goal())).json().data;
    // Three requests aim at a goal that exists but belongs to someone else, and the last one, from
    // the owner, at an id that does not exist.
    const attempts = [
      post(app, intruder, `/savings/goals/${id}/contribute`, { amount: 10 }),
      app.inject({
        method: 'PATCH',
        url: `/api/v1/savings/goals/${id}`,
        headers: intruder.headers,
        payload: { name: 'Mía' },
      }),
      app.inject({ method: 'DELETE', url: `/api/v1/savings/goals/${id}`, headers: intruder.headers }),
      post(app, user, '/savings/goals/no-such-goal/contribute', { amount: 10 }),
    ];
    // Both situations must give the same status and message, so the answer does not tell a
    // stranger whether an id exists.
    for (const response of await Promise.all(attempts)) {
      expect(response.statusCode).toBe(404);
      expect(response.json().message).toBe('Meta de ahorro no encontrada.');
    }
    expect((await get(app, intruder, '/savings/goals')).json().data).toEqual([]);
    // One look at the owner's goal covers all three attempts: it is still there, has its old name
    // and has received nothing.
    expect((await get(app, user, '/savings/goals')).json().data[0]).toMatchObject({
      name: 'Fondo de Emergencia',
      current_amount: '0.00',
    });
  });
});
