import { describe, expect, it } from 'vitest';
import { describeIssue, fieldCannot, type SchemaIssue } from './validation-messages.ts';

const issue = (keyword: string, field: string, params: Record<string, unknown> = {}): SchemaIssue =>
  keyword === 'required'
    ? { keyword, instancePath: '', params: { missingProperty: field } }
    : { keyword, instancePath: `/${field}`, params };

describe('describeIssue', () => {
  it.each([
    ['a masculine field missing', issue('required', 'amount'), 'El monto es obligatorio.'],
    ['a feminine field missing', issue('required', 'date'), 'La fecha es obligatoria.'],
    ['a plural field missing', issue('required', 'notes'), 'Las notas son obligatorias.'],
    [
      'a plural field too long',
      issue('maxLength', 'notes', { limit: 500 }),
      'Las notas no pueden tener más de 500 caracteres.',
    ],
    [
      'a plural field of the wrong type',
      issue('type', 'notes'),
      'Las notas tienen un tipo de dato no válido.',
    ],
    ['a plural field empty', issue('minLength', 'notes', { limit: 1 }), 'Las notas no pueden estar vacías.'],
    [
      'a feminine field empty',
      issue('minLength', 'password', { limit: 1 }),
      'La contraseña no puede estar vacía.',
    ],
    [
      'a masculine field out of range',
      issue('maximum', 'amount', { limit: 10 }),
      'El monto está fuera del rango permitido.',
    ],
    ['an unknown field', issue('pattern', 'color2'), 'El campo color2 no tiene un formato válido.'],
  ])('%s', (_case, input, expected) => {
    expect(describeIssue(input)).toBe(expected);
  });
});

describe('fieldCannot', () => {
  it.each([
    ['notes', 'Las notas no pueden'],
    ['first_name', 'El nombre no puede'],
    ['foo', 'El campo foo no puede'],
  ])('%s', (field, expected) => {
    expect(fieldCannot(field)).toBe(expected);
  });
});
