import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { storage, TOKEN_KEY } from '../core/storage';
import { api, server } from '../test/server';
import { mountAppAt, unmountApp } from '../test/mountApp';

const account = { first_name: 'Juan', last_name: 'Pérez', email: 'juan@ejemplo.com', password: '123' };

function registerEndpoint(answer: () => Response): unknown[] {
  const bodies: unknown[] = [];
  server.use(
    http.post(api('/auth/register'), async ({ request }) => {
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

async function fillIn(app: VueWrapper): Promise<void> {
  await app.get('#register-first-name').setValue(account.first_name);
  await app.get('#register-last-name').setValue(account.last_name);
  await app.get('#register-email').setValue(account.email);
  await app.get('#register-password').setValue(account.password);
}

afterEach(unmountApp);

describe('RegisterView', () => {
  it('confirms the account, hides the button until the message is dismissed, and can then send again', async () => {
    const bodies = registerEndpoint(() => HttpResponse.json({ data: { message: 'ok' } }, { status: 201 }));
    const { app, path } = await mountAppAt('/register');
    await fillIn(app);
    app.get<HTMLButtonElement>('button[type="submit"]').element.click();
    await vi.waitFor(() =>
      expect(app.text()).toContain(
        '¡Cuenta creada! Revisa tu bandeja de entrada para verificar el correo electrónico.',
      ),
    );
    expect(bodies).toEqual([account]);
    expect(app.find('button[type="submit"]').exists()).toBe(false);
    expect(app.get<HTMLInputElement>('#register-email').element.value).toBe(account.email);
    expect(storage.get(TOKEN_KEY)).toBeNull();
    expect(path()).toBe('/register');

    await app.get('form').trigger('submit');
    expect(bodies).toHaveLength(1);

    await app.get('button[aria-label="Cerrar"]').trigger('click');
    app.get<HTMLButtonElement>('button[type="submit"]').element.click();
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
  });

  it.each([
    [
      'only the first of a list of validation messages',
      () =>
        HttpResponse.json(
          {
            statusCode: 400,
            error: 'Bad Request',
            message: ['El correo no es válido', 'Mínimo 6 caracteres'],
          },
          { status: 400 },
        ),
      'El correo no es válido',
    ],
    ['the fixed text without connection', () => HttpResponse.error(), 'Error al registrarse'],
  ])('shows %s when the registration is refused, until dismissed', async (_case, answer, text) => {
    registerEndpoint(answer);
    const { app } = await mountAppAt('/register');
    await fillIn(app);
    app.get<HTMLButtonElement>('button[type="submit"]').element.click();
    await vi.waitFor(() => expect(app.find('[role="alert"]').exists()).toBe(true));
    expect(app.get('[role="alert"]').text()).toBe(`error${text}close`);
    expect(app.find('button[type="submit"]').exists()).toBe(true);

    await app.get('[role="alert"] button').trigger('click');
    expect(app.find('[role="alert"]').exists()).toBe(false);
  });
});
