import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../platform/errors.ts';
import type { UserRow } from './auth.table.ts';
import { createAuthService, type AuthService } from './auth.service.ts';

/** The signed-in user as routes see it: the row without its password hash. */
export type AuthUser = Omit<UserRow, 'password_hash'>;

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService;
    /** preHandler that admits only requests with a live session and sets `request.user`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    user: AuthUser;
  }
}

const SESSION_REFUSED = 'Sesión no válida o expirada. Inicia sesión de nuevo.';

export const authPlugin = fp(
  async (app) => {
    const service = createAuthService({
      db: app.db,
      settings: app.settings,
      mailer: app.mailer,
      counters: app.counters,
      log: app.log,
    });
    app.decorate('auth', service);
    app.addHook('preClose', () => service.idle());
    app.decorateRequest('user', null as unknown as AuthUser);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const header = request.headers.authorization ?? '';
      const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header);
      const row = match ? await service.userForToken(match[1]!) : undefined;
      if (row === undefined) throw new AppError(401, SESSION_REFUSED);
      const { password_hash: _hidden, ...user } = row;
      request.user = user;
    });
  },
  { name: 'auth', dependencies: ['platform'] },
);
