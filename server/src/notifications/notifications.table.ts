import type { Insertable, Selectable } from 'kysely';

export interface NotificationsTable {
  id: string;
  user_id: string;
  type: string;
  title: string;
  message: string;
  /** 0 or 1. */
  is_read: number;
  created_at: string;
}
export type NotificationRow = Selectable<NotificationsTable>;
export type NewNotificationRow = Insertable<NotificationsTable>;

/** Push registrations: one row per device token, owned by whoever registered it last. */
export interface PushTokensTable {
  token: string;
  user_id: string;
  created_at: string;
  updated_at: string;
}
