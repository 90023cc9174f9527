import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, ErrorBody } from '@zarnova/contract/common';
import { RecurringSummary } from '@zarnova/contract/recurrings';
import { createRecurringService } from './recurrings.service.ts';

export const recurringRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const recurrings = createRecurringService(app.db);
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/recurrings/summary',
    {
      schema: {
        tags: ['recurrings'],
        security: [{ bearer: [] }],
        response: { 200: Envelope(RecurringSummary), 401: ErrorBody },
      },
    },
    async (request) => ({ data: await recurrings.summary(request.user) }),
  );
};
