import path from 'node:path';
import fp from 'fastify-plugin';
import { seedCurrencies } from '../currencies/currencies.repository.ts';
import { openDatabase, type Db, type DatabaseDialect } from './database.ts';
import { createMailer, type Mailer } from './mailer.ts';
import { migrateToLatest } from './migrate.ts';
import { createFcmPushSender, disabledPushSender, type PushSender } from './push-sender.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    dialect: DatabaseDialect;
    mailer: Mailer;
    /** Sends push messages through FCM when a service account is set; otherwise sends nothing. */
    push: PushSender;
  }
}

export interface PlatformOptions {
  settings: Settings;
  /** Replaces the mailer built from the settings (tests that read what was sent). */
  mailer?: Mailer;
}

/** Database (migrated and seeded), settings and mailer, shared by every area of the app. */
export const platformPlugin = fp<PlatformOptions>(
  async (app, { settings, mailer }) => {
    const database = openDatabase(settings.databaseUrl);
    try {
      await migrateToLatest(database.db);
      await seedCurrencies(database.db);
    } catch (err) {
      await database.close();
      throw err;
    }
    const outboxDir = path.join(settings.dataDir, 'outbox');
    const mail =
      mailer ?? createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir, log: app.log });
    app.decorate('settings', settings);
    app.decorate('db', database.db);
    app.decorate('dialect', database.dialect);
    app.decorate('mailer', mail);
    app.decorate(
      'push',
      settings.fcmServiceAccount === undefined
        ? disabledPushSender
        : createFcmPushSender({
            serviceAccount: settings.fcmServiceAccount,
            endpoint: settings.fcmEndpoint,
            log: app.log,
          }),
    );
    app.addHook('onClose', async () => {
      mail.close();
      await database.close();
    });
  },
  { name: 'platform' },
);
