import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { AppError } from './errors.ts';

/**
 * Headers every answer carries, whatever its origin: it depends on the Origin asked from (so no cache hands it to
 * another), and the phone app reads the lists' validators.
 */
export const CROSS_ORIGIN_HEADERS: Readonly<Record<string, string>> = {
  vary: 'Origin',
  'access-control-expose-headers': 'ETag',
};

const METHODS = 'GET, POST, PATCH, DELETE';
const BAD_PREFLIGHT = 'La solicitud previa de origen cruzado no es válida.';

/**
 * Cross-origin access for the phone app, whose pages come from an origin of their own: an allowed Origin is echoed
 * back, any other gets no allowance, and a preflight is answered at once with the methods the API takes and the
 * headers it was asked for. Runs in the request's first hook, in the same turn, since every request pays for it.
 */
export function crossOrigin(origins: readonly string[]) {
  const allowed = new Set(origins);
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return done();
    if (origin === undefined || request.headers['access-control-request-method'] === undefined)
      return done(new AppError(400, BAD_PREFLIGHT));
    reply.header('vary', 'Origin, Access-Control-Request-Headers');
    reply.header('access-control-allow-methods', METHODS);
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined) reply.header('access-control-allow-headers', asked);
    reply.code(204).header('content-length', '0').send();
  };
}
