import { apiClient } from '../core/apiClient';
import { isNativePlatform, platformName } from '../core/platform';
import { pushAdapter, type Detach } from './pushAdapter';

const CHANNEL = {
  id: 'default',
  name: 'Zarnova Notifications',
  description: 'Notificaciones generales de Zarnova',
  importance: 5,
  visibility: 1,
  vibration: true,
} as const;

// Handlers of the previous call. Each call replaces them, so a token the service issues once is sent once,
// however many screens have run the registration since the start.
let attached: Detach[] = [];

/** The device token is a credential for pushing to this phone: only its start goes into the log. */
function shortToken(token: string): string {
  return token.length > 8 ? `${token.slice(0, 8)}…` : token;
}

async function saveToken(token: string): Promise<void> {
  console.info('[FCM] Token recibido:', shortToken(token));
  try {
    await apiClient.patch('/notifications/update-token', { token });
    console.info('[FCM] Token guardado correctamente en el backend');
  } catch (error) {
    console.error('[FCM] Error al guardar el token en el backend:', error);
  }
}

async function attachHandlers(): Promise<void> {
  const previous = attached;
  attached = [];
  await Promise.all(previous.map((detach) => detach()));
  attached = await Promise.all([
    pushAdapter.onToken((token) => void saveToken(token)),
    pushAdapter.onRegistrationError((error) => {
      console.error('[FCM] Error en el registro de notificaciones:', JSON.stringify(error));
    }),
    pushAdapter.onMessage((message) => {
      console.info('[FCM] Notificación recibida con app abierta:', JSON.stringify(message));
    }),
    pushAdapter.onTap((event) => {
      console.info('[FCM] El usuario tocó la notificación:', JSON.stringify(event));
    }),
  ]);
}

/**
 * Registers the phone for push messages and forwards every token the service issues to the back end.
 * Returns at once in a web build. A refused permission ends it quietly after a warning; a failure of the
 * phone's push facility reaches the caller.
 */
async function registerNotifications(): Promise<void> {
  if (!isNativePlatform()) return;
  // Channels exist on Android only; iOS refuses the call.
  if (platformName() === 'android') await pushAdapter.createChannel(CHANNEL);
  await attachHandlers();

  let permission = await pushAdapter.permission();
  if (permission === 'prompt' || permission === 'prompt-with-rationale') {
    permission = await pushAdapter.requestPermission();
  }
  if (permission !== 'granted') {
    console.warn('[FCM] El usuario denegó los permisos de notificación');
    return;
  }
  await pushAdapter.register();
}

/** Push registration, run after every sign-in and at the end of every signed-in layout's start-up. */
export function usePushNotifications() {
  return { registerNotifications };
}
