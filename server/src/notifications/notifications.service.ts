import { randomUUID } from 'node:crypto';
import type { Notification, NotificationList } from '@zarnova/contract/notifications';
import type { Db, Executor } from '../platform/database.ts';
import { notFound } from '../platform/errors.ts';
import { disabledPushSender, type PushSender } from '../platform/push-sender.ts';
import * as repo from './notifications.repository.ts';
import type { NotificationRow } from './notifications.table.ts';

export const NOTIFICATION_MESSAGES = {
  notFound: 'Notificación no encontrada.',
  tokenSaved: 'Dispositivo registrado para recibir notificaciones.',
} as const;

export interface NewNotification {
  /** Kind of event, such as `RECURRING_INCOME`; the client tells incomes from expenses by it. */
  type: string;
  title: string;
  message: string;
}

export function toNotification(row: NotificationRow): Notification {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    message: row.message,
    is_read: row.is_read === 1,
    created_at: row.created_at,
  };
}

export type NotificationService = ReturnType<typeof createNotificationService>;

export function createNotificationService(
  db: Db,
  { push = disabledPushSender, now = () => new Date() }: { push?: PushSender; now?: () => Date } = {},
) {
  /** Sends a stored notification to the user's devices and forgets the tokens the push service disowns. */
  async function deliver(userId: string, notification: Notification): Promise<void> {
    if (!push.enabled) return;
    const tokens = await repo.listPushTokens(db, userId, now().toISOString());
    const { deadTokens } = await push.send(tokens, {
      title: notification.title,
      body: notification.message,
      data: { type: notification.type, id: notification.id },
    });
    await repo.deletePushTokens(db, deadTokens);
  }

  return {
    deliver,

    /** The user's notifications, newest first, with the number still unread. */
    async list(userId: string): Promise<NotificationList> {
      const [rows, unread] = await Promise.all([
        repo.listNotifications(db, userId),
        repo.countUnread(db, userId),
      ]);
      return { data: rows.map(toNotification), unread };
    },

    /** Marks one of the user's notifications read; 404 for an unknown id or another user's. */
    async markRead(userId: string, id: string): Promise<Notification> {
      const row = await repo.findNotification(db, userId, id);
      if (row === undefined) throw notFound(NOTIFICATION_MESSAGES.notFound);
      await repo.markRead(db, userId, id);
      return toNotification({ ...row, is_read: 1 });
    },

    /** Marks every notification of the user read. */
    async markAllRead(userId: string): Promise<{ unread: number }> {
      await repo.markAllRead(db, userId);
      return { unread: 0 };
    },

    /**
     * Keeps the device token the phone registered, for push messages to this user while the session lasts. The
     * token belongs to the user who signed in on the device last; earlier owners stop receiving pushes on it.
     */
    async registerPushToken(
      userId: string,
      token: string,
      sessionHash: string,
    ): Promise<{ message: string }> {
      await repo.upsertPushToken(db, { token, userId, sessionHash }, now().toISOString());
      return { message: NOTIFICATION_MESSAGES.tokenSaved };
    },

    /**
     * Leaves a notification for a user (automatic recurring records, for instance) and pushes it to the user's
     * devices. Pass the open transaction when the notification belongs to a change made in it: nothing is
     * pushed then, and the caller calls `deliver` once the transaction has committed, so no phone hears of a
     * change that was rolled back.
     */
    async notify(userId: string, input: NewNotification, executor: Executor = db): Promise<Notification> {
      const row: NotificationRow = {
        id: randomUUID(),
        user_id: userId,
        type: input.type,
        title: input.title,
        message: input.message,
        is_read: 0,
        created_at: now().toISOString(),
      };
      await repo.insertNotification(executor, row);
      const notification = toNotification(row);
      if (executor === db) await deliver(userId, notification);
      return notification;
    },
  };
}
