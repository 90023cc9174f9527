import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { storage, TOKEN_KEY } from '../core/storage';
import { api, countRequests, server } from '../test/server';
import { mountAppAt, unmountApp } from '../test/mountApp';

afterEach(unmountApp);

describe('UpdatePasswordView', () => {
  it.each(['/reset-password', '/reset-password?token='])(
    'catches the link %s without token on the first submit and sends nothing',
    async (link) => {
      const requests = countRequests();
      const { app } = await mountAppAt(link);
      await app.get('#new-password').setValue('nueva123');
      app.get<HTMLButtonElement>('button[type="submit"]').element.click();
      await vi.waitFor(() => expect(app.find('[role="alert"]').exists()).toBe(true));
      expect(app.get('[role="alert"]').text()).toContain(
        'Enlace inválido. Vuelve a solicitar el restablecimiento.',
      );
      expect(requests.count).toBe(0);
      expect(app.get('button[type="submit"]').text()).toBe('Guardar y Entrar');
    },
  );

  it('sets the new password with the link token and offers the way to sign in, signed out', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(api('/auth/reset-password'), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ data: { message: 'ok' } });
      }),
    );
    const { app } = await mountAppAt('/reset-password?token=reset-abc');
    await app.get('#new-password').setValue(' nueva 123');
    app.get<HTMLButtonElement>('button[type="submit"]').element.click();
    await vi.waitFor(() => expect(app.text()).toContain('¡Contraseña actualizada!'));
    expect(bodies).toEqual([{ token: 'reset-abc', newPassword: ' nueva 123' }]);
    expect(app.find('form').exists()).toBe(false);
    expect(app.get('a').attributes('href')).toBe('/login');
    expect(app.get('a').text()).toBe('Ingresar ahora');
    expect(storage.get(TOKEN_KEY)).toBeNull();
  });

  it.each([
    [
      'the back end message',
      () => HttpResponse.json({ message: 'El enlace expiró' }, { status: 400 }),
      'El enlace expiró',
    ],
    [
      'the fixed text without connection',
      () => HttpResponse.error(),
      'Hubo un error al actualizar la contraseña.',
    ],
  ])('shows %s on a refused reset and keeps the form for another try', async (_case, answer, text) => {
    server.use(http.post(api('/auth/reset-password'), answer));
    const { app } = await mountAppAt('/reset-password?token=used');
    await app.get('#new-password').setValue('nueva123');
    app.get<HTMLButtonElement>('button[type="submit"]').element.click();
    await vi.waitFor(() => expect(app.find('[role="alert"]').exists()).toBe(true));
    expect(app.get('[role="alert"]').text()).toContain(text);
    expect(app.get<HTMLButtonElement>('button[type="submit"]').element.disabled).toBe(false);
  });
});
