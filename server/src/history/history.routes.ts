import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, ErrorBody } from '@zarnova/contract/common';
import { History } from '@zarnova/contract/history';
import { createHistoryService } from './history.service.ts';

/** The combined time line of the user's expenses and incomes. */
export const historyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const history = createHistoryService({ db: app.db });
  app.get(
    '/history',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['history'],
        security: [{ bearer: [] }],
        response: { 200: Envelope(History), 401: ErrorBody },
      },
      // The time line runs to tens of thousands of items; the service builds every item field by field, so
      // plain JSON.stringify cannot let anything unlisted out and is much faster than the schema serialiser.
      serializerCompiler: () => (data) => JSON.stringify(data),
    },
    async (request) => ({ data: await history.timeline(request.user.id) }),
  );
};
