import { describe, expect, it } from 'vitest';
import { RequestError } from '../core/apiClient';
import { deleteRefusal, iconColors, shownCategories } from './categoryEditor';
import { aCategory } from '../test/categoryFixtures';

function failure(status: number, data: unknown): RequestError {
  return new RequestError(`Request failed with status code ${status}`, { status, data, headers: {} });
}

describe('shownCategories', () => {
  const food = aCategory({ type: 'GASTO' });
  const loan = aCategory({ type: 'DEUDAS' });
  const oldLoan = aCategory({ type: 'DEUDAS', is_active: false });
  const salary = aCategory({ type: 'INGRESO' });
  const list = [food, loan, salary, oldLoan];

  it.each([
    ['TODAS', [food, loan, salary, oldLoan]],
    ['DEUDAS', [loan, oldLoan]],
    ['AHORRO', []],
  ] as const)('with the filter %s shows %o', (filter, shown) => {
    expect(shownCategories(list, filter)).toEqual(shown);
  });
});

describe('iconColors', () => {
  it.each([
    ['#3B82F6', '#3B82F6', '#3B82F620'],
    ['', '#22C55E', '#22C55E20'],
    [undefined, '#22C55E', '#22C55E20'],
  ])('draws %o in %s on %s', (color, ink, tint) => {
    expect(iconColors(color)).toEqual({ color: ink, backgroundColor: tint });
  });
});

describe('deleteRefusal', () => {
  it.each([
    [
      'a refusal with a message',
      failure(409, { statusCode: 409, error: 'Conflict', message: 'La usan 3 registros.' }),
      { text: 'Protección: La usan 3 registros.', kind: 'warning' },
    ],
    [
      'a refusal of a default category',
      failure(403, { statusCode: 403, error: 'Forbidden', message: 'No se puede eliminar.' }),
      { text: 'Protección: No se puede eliminar.', kind: 'warning' },
    ],
    [
      'a list of messages',
      failure(400, { statusCode: 400, error: 'Bad Request', message: ['Id inválido.'] }),
      { text: 'Protección: Id inválido.', kind: 'warning' },
    ],
    [
      'a refusal without a message',
      failure(500, {}),
      { text: 'Error al eliminar la categoría.', kind: 'error' },
    ],
    [
      'no answer at all',
      new Error('Network Error'),
      { text: 'Error al eliminar la categoría.', kind: 'error' },
    ],
  ])('words %s', (_case, error, shown) => {
    expect(deleteRefusal(error)).toEqual(shown);
  });
});
