/*
 * Checks that `errorText` shows the back end's message when there is a usable one and otherwise
 * the caller's fixed text, whatever was thrown.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from './apiClient';
import { errorText } from './errorText';

/**
 * `data` is `unknown` so that malformed bodies can be passed too. For the HTML string, reading
 * `message` gives `undefined`; for an empty list the first entry does, and both end in the
 * fallback.
 */
function refusal(data: unknown): RequestError {
  return new RequestError('Request failed with status code 400', { data, status: 400, headers: {} });
}

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['the back end message', refusal({ message: 'Credenciales inválidas' }), 'Credenciales inválidas'],
    [
      'the first of a list of messages',
      refusal({ message: ['El correo no es válido', 'La contraseña es muy corta'] }),
      'El correo no es válido',
    ],
    ['the fixed text for an empty list', refusal({ message: [] }), 'Texto fijo'],
    ['the fixed text for a blank message', refusal({ message: '  ' }), 'Texto fijo'],
    ['the fixed text for a body that is not JSON', refusal('<html>Bad gateway</html>'), 'Texto fijo'],
    ['the fixed text without a response', new RequestError('Network Error'), 'Texto fijo'],
    ['the fixed text for an error of the client itself', new Error('boom'), 'Texto fijo'],
  ])('shows %s', (_case, error, text) => {
    expect(errorText(error, 'Texto fijo')).toBe(text);
  });
});
