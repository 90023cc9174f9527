/*
 * Exposes the notification service over HTTP: listing, marking one or all as read, and registering
 * a device for push. Each handler passes the authenticated user's id to the service and wraps the
 * result in a data envelope, so a caller cannot name another user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, ErrorBody, IdParams, MessageBody } from '@zarnova/contract/common';
import { Notification, NotificationList, PushTokenBody, UnreadCount } from '@zarnova/contract/notifications';
import { hashToken } from '../auth/tokens.ts';
import { createNotificationService } from './notifications.service.ts';

const errors = { 400: ErrorBody, 401: ErrorBody, 404: ErrorBody };

export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once when the plugin is registered and shared by its routes; app.push must therefore be
  // set on the app before that.
  const notifications = createNotificationService(app.db, { push: app.push });
  const common = { tags: ['notifications'], security: [{ bearer: [] }] };
  // onRequest runs before the body is parsed and validated, so a request without a session gets
  // 401 even if its body is wrong. The handlers depend on it for request.user, and update-token
  // for the authorization header it reads without a check.
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/notifications',
    { schema: { ...common, response: { 200: Envelope(NotificationList), ...errors } } },
    async (request) => ({ data: await notifications.list(request.user.id) }),
  );

  app.patch(
    '/notifications/mark-read/:id',
    { schema: { ...common, params: IdParams, response: { 200: Envelope(Notification), ...errors } } },
    async (request) => ({ data: await notifications.markRead(request.user.id, request.params.id) }),
  );

  app.patch(
    '/notifications/mark-all-read',
    { schema: { ...common, response: { 200: Envelope(UnreadCount), ...errors } } },
    async (request) => ({ data: await notifications.markAllRead(request.user.id) }),
  );

  app.patch(
    '/notifications/update-token',
    { schema: { ...common, body: PushTokenBody, response: { 200: Envelope(MessageBody), ...errors } } },
    async (request) => ({
      data: await notifications.registerPushToken(
        request.user.id,
        request.body.token,
        // The session was checked by authenticate; its hash names it in the sessions table.
        hashToken(request.headers.authorization!.slice('Bearer '.length)),
      ),
    }),
  );
};
