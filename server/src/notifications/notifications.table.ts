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

/** Push registrations: one row per device token, owned by the user of the latest session that registered it. */
export interface PushTokensTable {
  token: string;
  user_id: string;
  /** Hash of the registering session; null for rows registered before sessions were kept. */
  session_hash: string | null;
  created_at: string;
  updated_at: string;
}
