import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, ErrorBody } from '@zarnova/contract/common';
import { SearchPage, SearchQuery } from '@zarnova/contract/search';
import { createSearchService } from './search.service.ts';
import { tidySearchIndex } from './search-index-tidy.ts';

export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const search = createSearchService({ db: app.db, dialect: app.dialect, reader: app.sqliteReader });
  if (app.dialect === 'sqlite') {
    let tidy: ReturnType<typeof tidySearchIndex> | undefined;
    app.addHook('onReady', async () => {
      tidy = tidySearchIndex(app.db, app.log);
    });
    app.addHook('onClose', async () => tidy?.stop());
  }
  app.get(
    '/search',
    {
      schema: {
        tags: ['search'],
        security: [{ bearer: [] }],
        querystring: SearchQuery,
        response: { 200: Envelope(SearchPage), 400: ErrorBody, 401: ErrorBody },
      },
    },
    async (request) => ({
      data: await search.search(request.user.id, request.query.q, Number(request.query.page ?? '1')),
    }),
  );
};
