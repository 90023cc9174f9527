import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { errorBody } from './error-handler.ts';

const API_PATHS = /^\/(api|avatars)(\/|$)/;

/**
 * Serves the built client and answers its own routes (/login, /expenses, ...) with index.html, so a reload or a
 * mailed link opens the app. Unknown API paths keep answering 404 in the API's error body.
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
        setHeaders: (res, file) => {
          // Vite fingerprints everything under assets/, so those can be cached for good.
          if (file.includes(`${path.sep}assets${path.sep}`))
            res.header('cache-control', 'public, max-age=31536000, immutable');
        },
      });
    } else {
      app.log.warn({ root }, 'no built client found: only the API is served (run npm run build)');
    }
    app.setNotFoundHandler((request, reply) => {
      if (hasClient && request.method === 'GET' && !API_PATHS.test(request.url)) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply.status(404).send(errorBody(404, 'Recurso no encontrado.'));
    });
  },
  { name: 'client', dependencies: ['platform'] },
);
