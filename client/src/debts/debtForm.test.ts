/*
 * Covers the path from form values to request bodies: the local day a form starts on, the fields a
 * bank loan or a simple debt sends, and the inputs for which no request is built. Form values may
 * be numbers or text, and the bodies must carry numbers. A `null` result stands for "send
 * nothing", so callers have to check for it before calling the back end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createRequest,
  freshDebtForm,
  localDay,
  payRequest,
  simulateRequest,
  type DebtForm,
} from './debtForm';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('the day the forms start on', () => {
  // The rows sit close to local midnight: 04:59 UTC is 23:59 of the 9th in Lima, and 15:30 UTC on
  // 31 December is 00:30 in Tokyo, which also moves the month and the year.
  it.each([
    // 20:00 in Lima is already 01:00 of the next day in UTC.
    ['America/Lima', '2025-06-11T01:00:00.000Z', '2025-06-10'],
    ['America/Lima', '2025-06-10T04:59:00.000Z', '2025-06-09'],
    // 08:00 in Tokyo is still 23:00 of the day before in UTC.
    ['Asia/Tokyo', '2025-06-09T23:00:00.000Z', '2025-06-10'],
    ['Asia/Tokyo', '2025-12-31T15:30:00.000Z', '2026-01-01'],
  ])('in %s at %s is %s', (timeZone, instant, day) => {
    process.env.TZ = timeZone;
    expect(localDay(new Date(instant))).toBe(day);
  });
});

const filled: DebtForm = {
  category_id: 'cat-1',
  currency_id: 'PEN',
  amount: 10000,
  date: '2025-06-10',
  bank_name: 'Banco Andino',
  tcea: 25,
  installments: 12,
  start_date: '2025-07-05',
};

describe('createRequest', () => {
  it('sends a bank loan with its four loan fields and both days at midnight UTC, in order', () => {
    const body = createRequest('BANK', filled);
    // Object keys keep insertion order, so this fixes the order of the JSON body too: the common
    // fields first, then the loan fields appended for `BANK`.
    expect(Object.keys(body)).toEqual([
      'category_id',
      'currency_id',
      'amount',
      'date',
      'debt_type',
      'bank_name',
      'tcea',
      'installments',
      'start_date',
    ]);
    expect(body).toMatchObject({
      amount: 10000,
      date: '2025-06-10T00:00:00.000Z',
      debt_type: 'BANK',
      start_date: '2025-07-05T00:00:00.000Z',
    });
  });

  it('leaves every loan field out of a simple debt, though they were filled in', () => {
    expect(createRequest('SIMPLE', { ...filled, amount: '1500.5' })).toEqual({
      category_id: 'cat-1',
      currency_id: 'PEN',
      amount: 1500.5,
      date: '2025-06-10T00:00:00.000Z',
      debt_type: 'SIMPLE',
    });
  });
});

describe('requests that are not sent', () => {
  // One empty or zero field out of the three is enough to stop the simulation, so a loan at a 0
  // rate cannot be simulated.
  it.each([
    ['no amount', { amount: '' }],
    ['a rate of 0', { tcea: 0 }],
    ['no instalments', { installments: '' }],
    ['zero instalments', { installments: '0' }],
  ])('simulates nothing with %s', (_case, fields) => {
    expect(simulateRequest({ ...filled, ...fields })).toBeNull();
  });

  it('simulates the three loan terms as numbers', () => {
    expect(simulateRequest({ ...filled, amount: '10000', tcea: '25' })).toEqual({
      amount: 10000,
      tcea: 25,
      installments: 12,
    });
  });

  // The check compares the numeric value, so "0.00" counts as zero although it is not empty text.
  it.each(['', 0, '0', '0.00'])('pays nothing for %j', (amount) => {
    expect(payRequest(amount, '2025-06-10')).toBeNull();
  });

  it('pays on the chosen day at midnight UTC', () => {
    expect(payRequest('749.50', '2025-06-10')).toEqual({ amount: 749.5, date: '2025-06-10T00:00:00.000Z' });
  });

  it('starts both dates of a fresh form on the given day', () => {
    expect(freshDebtForm('2025-06-10')).toMatchObject({
      date: '2025-06-10',
      start_date: '2025-06-10',
      amount: '',
    });
  });
});
