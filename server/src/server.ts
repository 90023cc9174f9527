import 'dotenv/config';
import { buildApp } from './app.ts';
import { loadSettings, SettingsError, type Settings } from './platform/settings.ts';

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
}

const app = await buildApp(settings);
if (settings.smtpUrl === undefined) {
  app.log.warn(`SMTP_URL is not set: mails are written to ${settings.dataDir}/outbox and their links logged`);
}
if (settings.fcmServiceAccount === undefined)
  app.log.info('FCM_SERVICE_ACCOUNT is not set: notifications are only stored');

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });
