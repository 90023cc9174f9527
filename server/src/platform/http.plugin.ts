import zlib from 'node:zlib';
import fp from 'fastify-plugin';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { CROSS_ORIGIN_HEADERS, crossOrigin } from './cross-origin.ts';
import { errorBody } from './error-handler.ts';
import { apiHeaders, securityHeaders } from './security-headers.ts';

/** Where the API lives; everything under it answers with the API's headers. */
export const API_PREFIX = '/api/v1';

/** Largest receipt file accepted, in bytes (10 MiB). */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** Security headers, cross-origin access for the phone app, compression and rate limits. */
export const httpPlugin = fp(
  async (app) => {
    const pageHeaders = { ...securityHeaders(), ...CROSS_ORIGIN_HEADERS };
    const apiAnswerHeaders = { ...apiHeaders(), ...CROSS_ORIGIN_HEADERS };
    const apiPath = `${API_PREFIX}/`;
    const allowOrigin = crossOrigin(app.settings.corsOrigins);
    // Set before any route runs, in one synchronous step; a route that sets its own policy (the avatar SVG,
    // the API docs) overwrites it afterwards.
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(request.url.startsWith(apiPath) ? apiAnswerHeaders : pageHeaders);
      allowOrigin(request, reply, done);
    });
    // A preflight may come for any path: this route takes them all, and the hook above answers them before it runs.
    app.options('*', { schema: { hide: true } }, (_request, reply) => reply.callNotFound());
    await app.register(compress, {
      threshold: 1024,
      // Quality 1 compresses a large JSON list about twice as fast as the default 4, for some 9 % more bytes.
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
    });
    await app.register(rateLimit, {
      global: false,
      // Shared by every server process when Redis is set; each process counts alone otherwise.
      ...(app.redis === undefined
        ? {}
        : { redis: app.redis, nameSpace: `${app.settings.redisKeyPrefix}rate:` }),
      errorResponseBuilder: (_request, context) => ({
        ...errorBody(429, 'Demasiadas solicitudes. Inténtalo de nuevo más tarde.'),
        statusCode: context.statusCode,
      }),
    });
  },
  { name: 'http', dependencies: ['platform'] },
);

/**
 * Multipart parsing, for the scope it is registered in only: besides the parser it hooks every request of its
 * scope twice (a listener when it starts, an async clean-up when it ends), which the other routes need not pay.
 */
export const multipartPlugin = fp(async (app) => {
  await app.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 20, parts: 25 } });
});
