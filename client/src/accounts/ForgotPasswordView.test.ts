/*
 * Mounts the app at the forgotten-password page, answers its request with a mock handler and
 * checks what the user sees. The first test holds the second answer open, so the state between
 * pressing the button and the reply can be looked at. The table covers the two kinds of failure:
 * an error reply and no reply at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, server } from '../test/server';
import { mountAppAt, unmountApp } from '../test/mountApp';

const sent = '¡Enlace enviado! Revisa tu bandeja de entrada.';

afterEach(unmountApp);

describe('ForgotPasswordView', () => {
  it('empties the success text while a second request runs and shows it again when it succeeds', async () => {
    const bodies: unknown[] = [];
    // Does nothing until the second request puts its own promise's resolver here.
    let release: () => void = () => {};
    server.use(
      http.post(api('/auth/forgot-password'), async ({ request }) => {
        bodies.push(await request.json());
        // The body is recorded before this check, so the first request sees a length of 1 and is
        // answered at once, while the second sees 2 and waits.
        if (bodies.length === 2) await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json({ data: { message: 'ok' } });
      }),
    );
    const { app } = await mountAppAt('/forgot-password');
    await app.get('#forgot-email').setValue('maria@ejemplo.com');
    const button = app.get<HTMLButtonElement>('button[type="submit"]');
    button.element.click();
    await vi.waitFor(() => expect(app.text()).toContain(sent));

    button.element.click();
    // Waiting for this label first makes sure the next check looks at the page during the second
    // attempt and not before it has been redrawn.
    await vi.waitFor(() => expect(button.text()).toBe('Enviando...'));
    expect(app.text()).not.toContain(sent);
    expect(button.element.disabled).toBe(true);

    release();
    await vi.waitFor(() => expect(app.text()).toContain(sent));
    // The address was typed once, so the second equal body also shows that the field was not
    // emptied by the first success.
    expect(bodies).toEqual([{ email: 'maria@ejemplo.com' }, { email: 'maria@ejemplo.com' }]);
    expect(app.get<HTMLInputElement>('#forgot-email').element.value).toBe('maria@ejemplo.com');
  });

  it.each([
    [
      'the back end message',
      () => HttpResponse.json({ message: 'Demasiados intentos' }, { status: 429 }),
      'Demasiados intentos',
    ],
    [
      'the fixed text without connection',
      () => HttpResponse.error(),
      'Error al solicitar el restablecimiento',
    ],
  ])('shows %s when the request fails', async (_case, answer, text) => {
    // `HttpResponse.error()` makes the request fail as a network error. There is no message to
    // show then, so the fixed text is expected.
    server.use(http.post(api('/auth/forgot-password'), answer));
    const { app } = await mountAppAt('/forgot-password');
    await app.get('#forgot-email').setValue('maria@ejemplo.com');
    app.get<HTMLButtonElement>('button[type="submit"]').element.click();
    await vi.waitFor(() => expect(app.find('[role="alert"]').exists()).toBe(true));
    expect(app.get('[role="alert"]').text()).toContain(text);
  });
});
