import { Type } from 'typebox';
import { Envelope } from '@zarnova/contract/common';
import { Currency } from '@zarnova/contract/currencies';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listCurrencies } from './currencies.repository.ts';

export const currencyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The list is seeded at start and never changes while the process runs.
  const currencies = await listCurrencies(app.db);
  app.get(
    '/currencies',
    {
      schema: {
        tags: ['currencies'],
        response: { 200: Envelope(Type.Array(Currency)) },
      },
    },
    async () => ({ data: currencies }),
  );
};
