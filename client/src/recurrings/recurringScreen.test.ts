import { afterEach, describe, expect, it } from 'vitest';
import { aCategory } from '../test/categoryFixtures';
import { aTemplate } from '../test/recurringFixtures';
import {
  intervalLabel,
  isDue,
  newEditorRecord,
  saveBody,
  saveProblem,
  showsConfirm,
  totalsByCurrency,
  visibleTemplates,
} from './recurringScreen';

const ZONE = process.env.TZ;
afterEach(() => {
  process.env.TZ = ZONE;
});

describe('the due test, in a zone west and one east of Greenwich', () => {
  // A template for the 15th, seen at instants around midnight of each zone.
  it.each([
    ['America/Lima', '2025-06-15T04:59:00Z', 'at 23:59 on the 14th, already the 15th in UTC', false],
    ['America/Lima', '2025-06-15T05:01:00Z', 'at 00:01 on the 15th', true],
    ['America/Lima', '2025-06-16T04:00:00Z', 'on the evening of the 15th, the 16th in UTC', true],
    ['Asia/Tokyo', '2025-06-14T14:59:00Z', 'at 23:59 on the 14th', false],
    ['Asia/Tokyo', '2025-06-14T15:01:00Z', 'at 00:01 on the 15th, still the 14th in UTC', true],
    ['Asia/Tokyo', '2025-06-15T12:00:00Z', 'at 21:00 on the 15th', true],
  ])('%s %s (%s): due %s', (zone, instant, _case, due) => {
    process.env.TZ = zone;
    expect(isDue(aTemplate({ next_date: '2025-06-15T00:00:00.000Z' }), new Date(instant))).toBe(due);
  });

  it.each([
    ['Asia/Tokyo', '2025-06-14T15:01:00Z', true],
    ['America/Lima', '2025-06-14T15:01:00Z', false],
    ['Not/AZone', '2025-06-15T05:01:00Z', true],
  ])('goes by the user zone %s when known, whatever the device zone (%s)', (zone, instant, due) => {
    process.env.TZ = 'America/Lima';
    expect(isDue(aTemplate({ next_date: '2025-06-15T00:00:00.000Z' }), new Date(instant), zone)).toBe(due);
  });

  it.each([
    ['a due manual template', { execution_mode: 'MANUAL_CONFIRMATION' as const }, true],
    ['a manual template for tomorrow', { next_date: '2025-06-16T00:00:00.000Z' }, false],
    ['a due automatic template', { execution_mode: 'AUTOMATIC' as const }, false],
  ])('%s shows a confirm button: %s', (_case, overrides, shown) => {
    process.env.TZ = 'America/Lima';
    expect(showsConfirm(aTemplate(overrides), new Date('2025-06-15T20:00:00Z'))).toBe(shown);
  });
});

describe('a new template', () => {
  it.each([
    ['America/Lima', '2025-06-16T01:30:00Z', '2025-06-15'],
    ['Asia/Tokyo', '2025-06-15T16:30:00Z', '2025-06-16'],
  ])('in %s at %s starts on the device calendar day %s', (zone, instant, day) => {
    process.env.TZ = zone;
    expect(newEditorRecord('EXPENSE', [], null, new Date(instant)).next_date).toBe(day);
  });

  it('starts with the first active category of the tab, the base currency, monthly and automatic', () => {
    const categories = [
      aCategory({ id: 'in', type: 'INGRESO' }),
      aCategory({ id: 'off', type: 'GASTO', is_active: false }),
      aCategory({ id: 'food', type: 'GASTO' }),
    ];
    const record = newEditorRecord(
      'EXPENSE',
      categories,
      { id: 'PEN', name: 'Sol', symbol: 'S/' },
      new Date(),
    );
    expect(record).toMatchObject({
      id: '',
      category_id: 'food',
      type: 'EXPENSE',
      amount: '',
      currency_id: 'PEN',
      interval: 'MONTHLY',
      execution_mode: 'AUTOMATIC',
      notes: '',
    });
    expect(newEditorRecord('INCOME', [], null, new Date())).toMatchObject({
      category_id: '',
      currency_id: 'USD',
    });
  });
});

describe('saving', () => {
  const ready = { ...newEditorRecord('EXPENSE', [], null, new Date()), category_id: 'food', amount: 12.5 };

  it.each([
    ['no category', { category_id: '' }, 'Debes seleccionar una categoría válida'],
    ['no amount', { amount: '' as const }, 'Ingresa un monto mayor a 0'],
    ['an amount of 0', { amount: 0 }, 'Ingresa un monto mayor a 0'],
    ['a negative amount', { amount: -3 }, 'Ingresa un monto mayor a 0'],
    ['everything needed', {}, null],
  ])('with %s: %s', (_case, overrides, problem) => {
    expect(saveProblem({ ...ready, ...overrides })).toBe(problem);
  });

  it('sends the fields in order, with the tab type and the amount as a number', () => {
    const body = saveBody({ ...ready, type: 'INCOME', next_date: '2025-02-28', notes: 'Renta' }, 'EXPENSE');
    expect(Object.keys(body)).toEqual([
      'category_id',
      'type',
      'amount',
      'currency_id',
      'interval',
      'execution_mode',
      'next_date',
      'notes',
    ]);
    expect(body).toMatchObject({ type: 'EXPENSE', amount: 12.5, next_date: '2025-02-28' });
  });
});

describe('the projection', () => {
  it('sums every template of the tab by currency, whatever its interval, without scaling', () => {
    const templates = [
      aTemplate({ interval: 'WEEKLY', amount: '10.5' }),
      aTemplate({ interval: 'WEEKLY', amount: 20 }),
      aTemplate({ interval: 'YEARLY', amount: '0.1', currency_id: 'USD' }),
      aTemplate({ interval: 'MONTHLY', amount: '0.2', currency_id: 'USD' }),
      aTemplate({ amount: 'n/a' }),
      aTemplate({ type: 'INCOME', amount: '999' }),
      aTemplate({ currency_id: '', amount: 5 }),
    ];
    expect(totalsByCurrency(templates, 'EXPENSE')).toEqual({ PEN: 30.5, USD: 5.3 });
    expect(totalsByCurrency(templates, 'INCOME')).toEqual({ PEN: 999 });
  });

  it('lists only the templates of the tab and the display currency, in store order', () => {
    const [a, b, c, d] = [
      aTemplate(),
      aTemplate({ currency_id: 'USD' }),
      aTemplate({ type: 'INCOME' }),
      aTemplate(),
    ];
    expect(visibleTemplates([a!, b!, c!, d!], 'EXPENSE', 'PEN')).toEqual([a, d]);
  });
});

it.each([
  ['WEEKLY', 'Semanal'],
  ['BIWEEKLY', 'Quincenal'],
  ['MONTHLY', 'Mensual'],
  ['YEARLY', 'Anual'],
  ['DAILY', 'DAILY'],
])('labels the interval %s as %s', (interval, label) => {
  expect(intervalLabel(interval)).toBe(label);
});
