import fp from 'fastify-plugin';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestHookHandler,
} from 'fastify';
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
    authenticate: (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;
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
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,200})$/;

/** All fields but the password hash, one by one: cheaper than a rest copy; new columns are let in by hand. */
function toAuthUser(row: UserRow): AuthUser {
  return {
    id: row.id,
    email: row.email,
    first_name: row.first_name,
    last_name: row.last_name,
    base_currency: row.base_currency,
    time_zone: row.time_zone,
    email_verified: row.email_verified,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function admit(request: FastifyRequest, row: UserRow | undefined, done: HookHandlerDoneFunction): void {
  if (row === undefined) return done(new AppError(401, SESSION_REFUSED));
  request.user = toAuthUser(row);
  done();
}

export const authPlugin = fp(
  async (app) => {
    const service = createAuthService({
      db: app.db,
      reader: app.sqliteReader,
      settings: app.settings,
      mailer: app.mailer,
      counters: app.counters,
      log: app.log,
    });
    app.decorate('auth', service);
    app.addHook('preClose', () => service.idle());
    app.decorateRequest('user', null as unknown as AuthUser);
    // A callback hook rather than an async one: on SQLite the session is read synchronously, and the request
    // then goes on in the same turn instead of waiting for a promise.
    app.decorate(
      'authenticate',
      (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
        if (request.user !== null) return done();
        const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
        const found = token === undefined ? undefined : service.userForToken(token);
        if (found instanceof Promise) found.then((row) => admit(request, row, done), done);
        else admit(request, found, done);
      },
    );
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
