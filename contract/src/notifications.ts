import { Type, type Static } from 'typebox';

export const Notification = Type.Object({
  id: Type.String(),
  /** Kind of event, such as `RECURRING_INCOME` or `RECURRING_EXPENSE`. */
  type: Type.String(),
  title: Type.String(),
  message: Type.String(),
  is_read: Type.Boolean(),
  created_at: Type.String(),
});
export type Notification = Static<typeof Notification>;

/** The payload of GET /notifications: the list, newest first, and how many are unread. */
export const NotificationList = Type.Object({
  data: Type.Array(Notification),
  unread: Type.Integer(),
});
export type NotificationList = Static<typeof NotificationList>;

export const UnreadCount = Type.Object({ unread: Type.Integer() });
export type UnreadCount = Static<typeof UnreadCount>;

/** The device token that the phone's push service issued. */
export const PushTokenBody = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 1024 }) },
  { additionalProperties: false },
);
export type PushTokenBody = Static<typeof PushTokenBody>;
