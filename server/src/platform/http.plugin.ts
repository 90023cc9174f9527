import zlib from 'node:zlib';
import fp from 'fastify-plugin';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { errorBody } from './error-handler.ts';
import { securityHeaders } from './security-headers.ts';

/** Largest receipt file accepted, in bytes (10 MiB). */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** Security headers, CORS for the phone app, compression, rate limits and multipart parsing. */
export const httpPlugin = fp(
  async (app) => {
    const headers = securityHeaders();
    app.addHook('onSend', async (_request, reply) => {
      // Routes that set their own policy (the avatar SVG, the API docs) keep it.
      for (const [name, value] of Object.entries(headers))
        if (!reply.hasHeader(name)) reply.header(name, value);
    });
    await app.register(cors, {
      origin: app.settings.corsOrigins,
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    });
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
    await app.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 20, parts: 25 } });
  },
  { name: 'http', dependencies: ['platform'] },
);
