/*
 * Drives push registration with a fake push facility and a fake platform, both replaced at module
 * level, and a mocked back end that receives the tokens. A typical test picks the platform or
 * permission state, runs the registration, then emits an event as the phone would and checks the
 * requests and log lines that follow. `registerNotifications` is obtained once and used by all
 * tests, so the fakes and the console spies are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { usePushNotifications } from './usePushNotifications';
import { fakePush, nativeBridge } from '../test/fakeNative';
import { api, countRequests, server } from '../test/server';

// Mock factories are hoisted above the imports, so the fake is imported inside. Both functions
// read `nativeBridge` when called, which lets a test change the platform after the module has
// loaded.
vi.mock('../core/platform', async () => {
  const { nativeBridge } = await import('../test/fakeNative');
  return { isNativePlatform: () => nativeBridge.native, platformName: () => nativeBridge.platform };
});
vi.mock('./pushAdapter', async () => {
  const { fakePush } = await import('../test/fakeNative');
  return { pushAdapter: fakePush };
});

const { registerNotifications } = usePushNotifications();
const log = {
  info: vi.spyOn(console, 'info'),
  warn: vi.spyOn(console, 'warn'),
  error: vi.spyOn(console, 'error'),
};

/** Records the tokens the back end receives; `fail` makes it refuse them. */
function tokenEndpoint(fail = false): string[] {
  const received: string[] = [];
  server.use(
    http.patch(api('/notifications/update-token'), async ({ request }) => {
      const body = (await request.json()) as { token: string };
      // Recorded before the answer is chosen, so a refused upload still shows up in the list and a
      // retry would appear as a second entry.
      received.push(body.token);
      return fail ? HttpResponse.json({ message: 'No' }, { status: 500 }) : HttpResponse.json({ data: {} });
    }),
  );
  return received;
}

/** Waits until the token handler has finished its upload, whichever way it ended. */
async function uploadDone(): Promise<void> {
  // Emitting a token gives the test no promise for the upload, so the closing log line, success or
  // failure, is what marks its end. `waitFor` repeats the check until it stops throwing.
  await vi.waitFor(() => {
    const lines = [...log.info.mock.calls, ...log.error.mock.calls].map((call) => String(call[0]));
    expect(
      lines.some(
        (line) => line.startsWith('[FCM] Token guardado') || line.startsWith('[FCM] Error al guardar'),
      ),
    ).toBe(true);
  });
}

beforeEach(() => {
  fakePush.reset();
  // Tests start on native Android; those about the web or iOS override this first.
  Object.assign(nativeBridge, { native: true, platform: 'android' });
  for (const spy of Object.values(log)) spy.mockImplementation(() => {});
});

afterEach(() => {
  for (const spy of Object.values(log)) spy.mockReset();
  Object.assign(nativeBridge, { native: false, platform: 'web' });
});

describe('registerNotifications', () => {
  it('does nothing in a web build: no request, no channel, no handler', async () => {
    nativeBridge.native = false;
    const requests = countRequests();
    await registerNotifications();
    expect(requests.count).toBe(0);
    expect(fakePush.channels).toEqual([]);
    expect(fakePush.attachedCount()).toBe(0);
    expect(fakePush.registrations).toBe(0);
  });

  it('creates the default channel, asks once, registers and forwards each issued token', async () => {
    const received = tokenEndpoint();
    await registerNotifications();
    expect(fakePush.channels).toEqual([
      expect.objectContaining({
        id: 'default',
        name: 'Zarnova Notifications',
        description: 'Notificaciones generales de Zarnova',
        importance: 5,
        visibility: 1,
        vibration: true,
      }),
    ]);
    expect(fakePush.permissionRequests).toBe(1);
    expect(fakePush.registrations).toBe(1);

    // Registration itself uploads nothing here; the token reaches the back end only once the
    // facility issues it.
    fakePush.emit('token', 'device-token-123456');
    await uploadDone();
    expect(received).toEqual(['device-token-123456']);
    expect(log.info).toHaveBeenCalledWith('[FCM] Token guardado correctamente en el backend');
  });

  it('keeps the full device token out of the log', async () => {
    tokenEndpoint();
    await registerNotifications();
    fakePush.emit('token', 'device-token-123456');
    await uploadDone();
    // Joins every argument of every info call, so a token passed as a separate argument would be
    // found too.
    const logged = log.info.mock.calls.flat().join(' ');
    expect(logged).toContain('[FCM] Token recibido:');
    expect(logged).not.toContain('device-token-123456');
  });

  it('sends a token once however many times registration ran', async () => {
    const received = tokenEndpoint();
    await registerNotifications();
    await registerNotifications();
    await registerNotifications();
    // Four handlers stand for token, registration error, message and tap. Three runs that piled
    // them up would leave twelve, and one token would be uploaded three times.
    expect(fakePush.attachedCount()).toBe(4);
    fakePush.emit('token', 'only-once');
    await uploadDone();
    expect(received).toEqual(['only-once']);
  });

  it('logs a refused token upload and does not retry it', async () => {
    const received = tokenEndpoint(true);
    await registerNotifications();
    fakePush.emit('token', 'refused-token');
    await uploadDone();
    // A single entry shows the refused token was sent once and not tried again.
    expect(received).toEqual(['refused-token']);
    expect(log.error).toHaveBeenCalledWith(
      '[FCM] Error al guardar el token en el backend:',
      expect.anything(),
    );
  });

  it('asks a user who refused only while the system reports the permission undecided', async () => {
    fakePush.answer = 'denied';
    await registerNotifications();
    await registerNotifications();
    // Both runs warn, but only the first one prompts: by the second the permission is no longer
    // undecided, so the refusal is taken as it stands.
    expect(fakePush.permissionRequests).toBe(1);
    expect(fakePush.registrations).toBe(0);
    expect(log.warn).toHaveBeenCalledTimes(2);
    expect(log.warn).toHaveBeenCalledWith('[FCM] El usuario denegó los permisos de notificación');
  });

  it('registers without asking when permission was granted before', async () => {
    fakePush.permissionState = 'granted';
    await registerNotifications();
    expect(fakePush.permissionRequests).toBe(0);
    expect(fakePush.registrations).toBe(1);
  });

  // Only the channel step is skipped; registration still goes ahead.
  it('creates no channel on iOS, where channels do not exist', async () => {
    nativeBridge.platform = 'ios';
    await registerNotifications();
    expect(fakePush.channels).toEqual([]);
    expect(fakePush.registrations).toBe(1);
  });

  it('passes a failure of the push facility to the caller', async () => {
    fakePush.channelFailure = new Error('channel refused');
    // The rejection is left to the caller, which must catch it. Registration is not reached after
    // a failed channel creation.
    await expect(registerNotifications()).rejects.toThrow('channel refused');
    expect(fakePush.registrations).toBe(0);
  });

  it('only logs registration errors, foreground messages and taps', async () => {
    const requests = countRequests();
    await registerNotifications();
    fakePush.emit('error', { error: 'SERVICE_NOT_AVAILABLE' });
    fakePush.emit('message', { id: '1', title: 'Ingreso', data: {} });
    fakePush.emit('tap', { actionId: 'tap', notification: { id: '1', data: {} } });
    // The details are logged as JSON text, so the expected strings depend on the key order of the
    // emitted objects.
    expect(log.error).toHaveBeenCalledWith(
      '[FCM] Error en el registro de notificaciones:',
      '{"error":"SERVICE_NOT_AVAILABLE"}',
    );
    expect(log.info).toHaveBeenCalledWith(
      '[FCM] Notificación recibida con app abierta:',
      '{"id":"1","title":"Ingreso","data":{}}',
    );
    expect(log.info).toHaveBeenCalledWith(
      '[FCM] El usuario tocó la notificación:',
      '{"actionId":"tap","notification":{"id":"1","data":{}}}',
    );
    // None of the three events, nor the registration before them, may contact the back end; only
    // an issued token does.
    expect(requests.count).toBe(0);
  });
});
