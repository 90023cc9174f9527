import fp from 'fastify-plugin';
import { AppError } from './errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts an upload of a file to keep against the user's limit; throws 429 past it. */
    countUpload(userId: string): Promise<void>;
  }
}

const WINDOW_MS = 60_000;
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const QUOTA_MESSAGES = {
  writes: 'Hiciste demasiados cambios en poco tiempo. Espera un minuto e inténtalo de nuevo.',
  uploads: 'Subiste demasiados archivos en poco tiempo. Espera un minuto e inténtalo de nuevo.',
} as const;

/**
 * Per-user ceilings on writes and on uploads kept in the file store, so that one account cannot flood the database or the disk for
 * everyone else. Counted after authentication and before the body is read or stored; the counts are shared by
 * every process when Redis is set.
 */
export const userQuotasPlugin = fp(
  async (app) => {
    const { writesPerMinute, uploadsPerMinute } = app.settings.quotas;

    const refuse = (message: string) =>
      new AppError(429, message, { 'retry-after': String(WINDOW_MS / 1000) });

    app.decorate('countUpload', async (userId: string) => {
      if ((await app.counters.hit(`uploads:${userId}`, WINDOW_MS)) > uploadsPerMinute)
        throw refuse(QUOTA_MESSAGES.uploads);
    });

    // preValidation: the routes' own onRequest hooks have authenticated by now, and multipart forms are only
    // read by the routes' hooks after this one. Uploads are counted where the form's file part is met.
    // A callback hook, so that reads, which are not counted, go on without a promise turn.
    app.addHook('preValidation', (request, _reply, done) => {
      if (!WRITE_METHODS.has(request.method) || request.user === null) return done();
      app.counters
        .hit(`writes:${request.user.id}`, WINDOW_MS)
        .then((count) => done(count > writesPerMinute ? refuse(QUOTA_MESSAGES.writes) : undefined), done);
    });
  },
  { name: 'user-quotas', dependencies: ['platform', 'auth'] },
);
