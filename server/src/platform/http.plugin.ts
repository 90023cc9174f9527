import fp from 'fastify-plugin';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { errorBody } from './error-handler.ts';

/** Largest receipt file accepted, in bytes (10 MiB). */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** Security headers, CORS for the phone app, compression, rate limits and multipart parsing. */
export const httpPlugin = fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        directives: {
          defaultSrc: ["'self'"],
          // The session token lives in local storage, so no inline or foreign script may ever run.
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          objectSrc: ["'none'"],
          frameAncestors: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          // The phone app may talk to a plain-http host on a local network; no upgrade is forced.
          upgradeInsecureRequests: null,
        },
      },
      crossOriginEmbedderPolicy: false,
    });
    await app.register(cors, {
      origin: app.settings.corsOrigins,
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    });
    await app.register(compress, { threshold: 1024 });
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) => ({
        ...errorBody(429, 'Demasiadas solicitudes. Inténtalo de nuevo más tarde.'),
        statusCode: context.statusCode,
      }),
    });
    await app.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 20, parts: 25 } });
  },
  { name: 'http', dependencies: ['platform'] },
);
