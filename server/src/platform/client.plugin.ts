import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { errorBody } from './error-handler.ts';

const API_PATHS = /^\/(api|avatars)(\/|$)/;
/** Vite fingerprints everything under assets/, so those files never change under their name. */
const FOREVER = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the service worker, the manifest, icons) is checked again on every use. */
const REVALIDATE = 'no-cache';

/**
 * Serves the built client and answers its own routes (/login, /expenses, ...) with index.html, so a reload or a
 * mailed link opens the app. The build writes brotli and gzip copies beside its text files; those are sent
 * as they are to browsers that accept them. Unknown API paths keep answering 404 in the API's error body.
 */
export const clientPlugin = fp(
  async (app) => {
    const root = app.settings.clientDir;
    const index = path.join(root, 'index.html');
    const hasClient = fs.existsSync(index);
    if (hasClient) {
      await app.register(fastifyStatic, {
        root,
        wildcard: false,
        index: false,
        preCompressed: true,
        setHeaders: (res, file) => {
          res.header(
            'cache-control',
            file.startsWith(path.join(root, 'assets') + path.sep) ? FOREVER : REVALIDATE,
          );
        },
      });
    } else {
      app.log.warn({ root }, 'no built client found: only the API is served (run npm run build)');
    }
    app.setNotFoundHandler((request, reply) => {
      if (hasClient && request.method === 'GET' && !API_PATHS.test(request.url)) {
        return reply.header('cache-control', REVALIDATE).sendFile('index.html');
      }
      return reply.status(404).send(errorBody(404, 'Recurso no encontrado.'));
    });
  },
  { name: 'client', dependencies: ['platform'] },
);
