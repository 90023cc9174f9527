import { sql } from 'kysely';
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope } from '@zarnova/contract/common';

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      config: { public: true },
      schema: { tags: ['health'], response: { 200: Envelope(Type.Object({ status: Type.Literal('ok') })) } },
    },
    async () => {
      await sql`select 1`.execute(app.db);
      return { data: { status: 'ok' as const } };
    },
  );
};
