import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { AppError } from '../platform/errors.ts';
import type { UserRow } from './auth.table.ts';
import { createAuthService, type AuthService } from './auth.service.ts';

/** The signed-in user as routes see it: the row without its password hash. */
export type AuthUser = Omit<UserRow, 'password_hash'>;

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService;
    /**
     * onRequest hook that admits only requests with a live session and sets `request.user`. Routes under
     * `requireSessions` run it already; running it again costs nothing.
     */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    user: AuthUser;
  }
  interface FastifyContextConfig {
    /** Reachable without a session, in a scope under `requireSessions`. */
    public?: boolean;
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
      if (request.user !== null) return;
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

/**
 * Makes a session the rule for every route registered in `scope` and its children from here on, whatever plugin
 * registers it: each route checks the session in `onRequest`, before its body is read or validated, ahead of
 * its other hooks (so per-user limits see the user). A route opts out with `config: { public: true }`.
 */
export function requireSessions(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    if (route.config?.public === true) return;
    const authenticate = scope.authenticate as onRequestHookHandler;
    const others = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [authenticate, ...others.filter((hook) => hook !== authenticate)];
    route.schema = { ...route.schema, security: route.schema?.security ?? [{ bearer: [] }] };
  });
}
