/*
 * Pins the palettes value by value and in order, since the first icon and colour serve as defaults
 * and icons are compared as exact strings. It then checks that the categories offered to a form
 * are filtered by type and by being active.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_COLORS, CATEGORY_ICONS, CATEGORY_TYPES, offeredCategories } from './palettes';
import { aCategory } from '../test/categoryFixtures';

/**
 * Spreading a string splits it by code point, not by UTF-16 unit, so '💰' gives ['1F4B0'] and the
 * palette's plane gives ['2708', 'FE0F'].
 */
const codePoints = (text: string) => [...text].map((char) => char.codePointAt(0)!.toString(16).toUpperCase());

describe('palettes', () => {
  it('lists the five types with their labels in selector order', () => {
    expect(CATEGORY_TYPES.map((type) => [type.value, type.label])).toEqual([
      ['GASTO', 'Gastos'],
      ['INGRESO', 'Ingresos'],
      ['AHORRO', 'Ahorros'],
      ['INVERSION', 'Inversiones'],
      ['DEUDAS', 'Deudas'],
    ]);
  });

  it('holds the 29 icons as exactly these code points, in picker order', () => {
    // prettier-ignore
    const table = [
      '1F4B0', '1F6D2', '1F354', '2615', '1F697', '1F68C', '2708 FE0F', '1F3E0', '26A1', '1F4A7',
      '1F4F1', '1F4BB', '1F455', '1F3E5', '1F48A', '1F393', '1F389', '1F3AE', '1F3AC', '1F436',
      '1F4A1', '1F4C8', '1F3E6', '1F4B3', '1F381', '26BD', '1F6E0 FE0F', '1F3B5', '1F3C6',
    ];
    expect(CATEGORY_ICONS.map(codePoints)).toEqual(table.map((points) => points.split(' ')));
  });

  it('does not take a plane without the variation selector for the palette plane', () => {
    // `includes` compares whole strings, so one missing U+FE0F is enough for no match, even where
    // both look alike on screen.
    expect(CATEGORY_ICONS.includes('\u2708')).toBe(false);
    expect(CATEGORY_ICONS.includes('\u2708\uFE0F')).toBe(true);
  });

  it('holds the 8 colours in picker order, the green first', () => {
    expect(CATEGORY_COLORS).toEqual([
      '#22C55E',
      '#3B82F6',
      '#EF4444',
      '#F59E0B',
      '#8B5CF6',
      '#EC4899',
      '#14B8A6',
      '#64748B',
    ]);
  });
});

describe('offeredCategories', () => {
  const food = aCategory({ name: 'Comida', type: 'GASTO' });
  const oldRent = aCategory({ name: 'Alquiler viejo', type: 'GASTO', is_active: false });
  const salary = aCategory({ name: 'Sueldo', type: 'INGRESO' });
  const transport = aCategory({ name: 'Transporte', type: 'GASTO' });
  const loan = aCategory({ name: 'Préstamo', type: 'DEUDAS' });
  // The inactive and the income record stand between the two active expenses, so 'GASTO' must skip
  // both and still keep the order: `food`, then `transport`. No record has type 'AHORRO', which
  // gives an empty list.
  const list = [food, oldRent, salary, transport, loan];

  it.each([
    ['GASTO', [food, transport]],
    ['INGRESO', [salary]],
    ['DEUDAS', [loan]],
    ['AHORRO', []],
  ] as const)('offers the active %s categories in list order', (type, offered) => {
    expect(offeredCategories(list, type)).toEqual(offered);
  });
});
