/*
 * Checks what a debt card and the debts screen show, by building debts with a few overridden
 * fields and comparing the derived view. The card cases pass the clock in as an argument, so due
 * dates and day counts come out the same whenever the suite runs. The screen cases cover balances,
 * per-currency sums and payment history, which need no clock. Amounts go in as decimal text and
 * are expected back as text to the cent.
 */
import { describe, expect, it } from 'vitest';
import { aDebt, calendarDate } from '../test/debtFixtures';
import { debtCardView, debtsIn, paymentHistory, pendingBalance } from './debtCards';

/** Local noon of the 10th of June 2025. */
const today = new Date(2025, 5, 10, 12);

describe('a debt card', () => {
  // The bar width is clamped to 0–100 while the text keeps the raw percentage: 100.5 gives a width
  // of 100 but still reads "100.5%".
  it.each([
    ['nothing paid', 0, 0, false, 'Realizar Abono'],
    ['part paid', 25.05, 25.05, false, 'Realizar Abono'],
    ['paid off', 100, 100, true, 'Deuda Cancelada'],
    ['paid beyond its total', 100.5, 100, true, 'Deuda Cancelada'],
  ])('with %s fills the bar to its share', (_case, progress, width, paidOff) => {
    const view = debtCardView(aDebt({ progressPercentage: progress }), today);
    expect(view.progressWidth).toBe(width);
    expect(view.progressText).toBe(`${progress}%`);
    expect(view.paidOff).toBe(paidOff);
  });

  // A January date yields a June payment because the day of the month recurs. The window includes
  // its last day: from the 10th, the 15th is 5 days away and near, the 16th is 6 and not. A
  // paid-off debt keeps the highlight but loses the badge, and a debt without dates counts as 999
  // days away.
  it.each([
    ['due in five days', { date: calendarDate('2025-01-15') }, '15 jun', true, true],
    ['due in six days', { date: calendarDate('2025-01-16') }, '16 jun', false, false],
    ['due today, by its first instalment', { start_date: calendarDate('2025-02-10') }, '10 jun', true, true],
    [
      'paid off and due tomorrow',
      { date: calendarDate('2025-01-11'), progressPercentage: 100 },
      '11 jun',
      true,
      false,
    ],
    ['without any date', { date: '', start_date: null }, '---', false, false],
  ])('%s shows its next payment', (_case, fields, text, highlighted, badge) => {
    const view = debtCardView(aDebt(fields), today);
    expect([view.nextDueText, view.dueHighlighted, view.dueSoon]).toEqual([text, highlighted, badge]);
  });

  it.each([
    // 08:00 of the 10th in Tokyo is still the 9th in UTC; 20:00 of the 10th in Lima is already the 11th.
    ['Asia/Tokyo', '2025-06-09T23:00:00.000Z'],
    ['America/Lima', '2025-06-11T01:00:00.000Z'],
  ])('in %s counts from the local day, so a payment on the 10th is due today', (timeZone, instant) => {
    // Date formats keep the zone they were made in, so the day count is what shows the zone here.
    const zone = process.env.TZ;
    // Node applies a new TZ to local date getters at once. Counting from the UTC day would leave
    // one day in Tokyo, and in Lima the 10th would already be past.
    process.env.TZ = timeZone;
    try {
      const view = debtCardView(aDebt({ date: calendarDate('2025-03-10') }), new Date(instant));
      expect([view.daysRemaining, view.dueSoon]).toEqual([0, true]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('names a bank loan by its lender with its instalments, and a simple debt generically', () => {
    const loan = debtCardView(
      aDebt({ debt_type: 'BANK', bank_name: 'Banco Andino', installments: 12 }),
      today,
    );
    expect([loan.icon, loan.title, loan.installmentsChip]).toEqual([
      'account_balance',
      'Banco Andino',
      '12 Cuotas',
    ]);
    // The title depends on `bank_name` alone, and an empty name falls back just as a missing one
    // does; the icon and the chip depend on `debt_type`.
    const simple = debtCardView(aDebt({ bank_name: '' }), today);
    expect([simple.icon, simple.title, simple.installmentsChip]).toEqual(['person', 'Deuda Simple', null]);
  });

  it('writes what was paid of the total in the debt currency', () => {
    const view = debtCardView(
      aDebt({ currency_id: 'USD', amount_paid: '250.5', total_amount: '1000' }),
      today,
    );
    expect(view.paidLine).toBe('$250.50 de $1,000.00');
  });
});

describe('the figures of the screen', () => {
  it('owes exactly 749.50 after paying 250.50 of 1000', () => {
    expect(pendingBalance(aDebt({ total_amount: '1000.00', amount_paid: '250.50' }))).toBe('749.50');
  });

  it('sums only the debts of the chosen currency, exactly', () => {
    const debts = [
      aDebt({ id: 'a', currency_id: 'PEN', total_amount: '0.10', amount_paid: '0.05' }),
      aDebt({ id: 'b', currency_id: 'USD', total_amount: '5000.00', amount_paid: '10.00' }),
      aDebt({ id: 'c', currency_id: 'PEN', total_amount: '0.20', amount_paid: '0.05' }),
    ];
    // Binary floats would add 0.10 and 0.20 to 0.30000000000000004; in cents it is 10 + 20 = 30,
    // and 5 + 5 = 10 paid.
    const pen = debtsIn(debts, 'PEN');
    expect(pen.visible.map((debt) => debt.id)).toEqual(['a', 'c']);
    expect([pen.totalDebt, pen.totalPaid]).toEqual(['0.30', '0.10']);
  });

  it('lists the payments newest first with their day', () => {
    // The payments are given oldest first, so the expected order appears only if they are sorted.
    const debt = aDebt({
      currency_id: 'USD',
      expenses: [
        { id: 'old', amount: '100.00', date: '2025-03-01T05:00:00.000Z' },
        { id: 'new', amount: '50.5', date: '2025-05-01T05:00:00.000Z' },
      ],
    });
    expect(paymentHistory(debt)).toEqual([
      { id: 'new', amountText: '+ $50.50', dateText: '01 may 2025' },
      { id: 'old', amountText: '+ $100.00', dateText: '01 mar 2025' },
    ]);
  });
});
