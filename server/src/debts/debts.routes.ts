import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, ErrorBody } from '@zarnova/contract/common';
import { Debt } from '@zarnova/contract/debts';
import { createDebtService } from './debts.service.ts';

export const debtRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const debts = createDebtService(app.db);
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/debts',
    {
      schema: {
        tags: ['debts'],
        security: [{ bearer: [] }],
        response: { 200: Envelope(Type.Array(Debt)), 401: ErrorBody },
      },
    },
    async (request) => ({ data: await debts.list(request.user.id) }),
  );
};
