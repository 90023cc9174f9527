/*
 * Registers the HTTP routes for recurring templates and the scheduled job that records the due
 * ones. Both work through one service instance built on the app's database, push sender and
 * logger. Handlers pass in the authenticated user and wrap the result, while ownership, validation
 * and due dates are settled in the service, whose thrown errors become the 4xx answers.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, ErrorBody, IdParams, MessageBody } from '@zarnova/contract/common';
import {
  RecurringBody,
  RecurringPatchBody,
  RecurringSummary,
  RecurringTemplate,
} from '@zarnova/contract/recurrings';
import { createRecurringService } from './recurrings.service.ts';

const security = [{ bearer: [] }];
const tags = ['recurrings'];

export const recurringRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const recurrings = createRecurringService({
    db: app.db,
    push: app.push,
    log: app.log,
    // Requests read the same clock as the scheduled passes, so both agree on which day it is;
    // without this the service falls back to the system time.
    now: () => app.scheduler.now(),
  });
  // A template that fails is caught inside runDue, so this job rejects only when the list of due
  // templates cannot be read.
  app.scheduler.add('recurrings', async (now) => {
    const { recorded, paused } = await recurrings.runDue(now);
    if (recorded > 0 || paused > 0) app.log.info({ recorded, paused }, 'recurring templates run');
  });
  // Runs before body parsing and schema validation, and the handlers below rely on it for
  // request.user.
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/recurrings',
    {
      schema: { tags, security, response: { 200: Envelope(Type.Array(RecurringTemplate)), 401: ErrorBody } },
    },
    async (request) => ({ data: await recurrings.list(request.user.id) }),
  );

  // Takes the whole user, not just the id, because "due today" depends on the user's time zone.
  app.get(
    '/recurrings/summary',
    { schema: { tags, security, response: { 200: Envelope(RecurringSummary), 401: ErrorBody } } },
    async (request) => ({ data: await recurrings.summary(request.user) }),
  );

  app.post(
    '/recurrings',
    {
      schema: {
        tags,
        security,
        body: RecurringBody,
        response: { 201: Envelope(RecurringTemplate), 400: ErrorBody, 401: ErrorBody },
      },
    },
    async (request, reply) =>
      reply.code(201).send({ data: await recurrings.create(request.user, request.body) }),
  );

  // The service checks the merged template, so a patch of notes alone can get 400 if the stored
  // category is gone. A successful one also reactivates a paused template.
  app.patch(
    '/recurrings/:id',
    {
      schema: {
        tags,
        security,
        params: IdParams,
        body: RecurringPatchBody,
        response: { 200: Envelope(RecurringTemplate), 400: ErrorBody, 401: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => ({ data: await recurrings.update(request.user, request.params.id, request.body) }),
  );

  app.delete(
    '/recurrings/:id',
    {
      schema: {
        tags,
        security,
        params: IdParams,
        response: { 200: Envelope(MessageBody), 401: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => ({ data: await recurrings.remove(request.user, request.params.id) }),
  );

  // The one answer of the API without the `data` envelope: the template itself, as the client expects it.
  app.post(
    '/recurrings/:id/execute',
    {
      schema: {
        tags,
        security,
        params: IdParams,
        response: { 200: RecurringTemplate, 401: ErrorBody, 404: ErrorBody, 409: ErrorBody },
      },
    },
    async (request) => recurrings.execute(request.user, request.params.id),
  );
};
