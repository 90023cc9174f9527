import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { benchPort } from './ports.ts';

export interface BareRoute {
  url: string;
  close(): Promise<void>;
}

type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;

/** A bare Fastify server (no log, no plugins) with one GET route on 127.0.0.1. */
export async function startBareRoute(handler: Handler): Promise<BareRoute> {
  const bare = Fastify({ logger: false });
  bare.get('/bare', handler);
  await bare.listen({ port: benchPort(), host: '127.0.0.1' });
  const address = bare.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/bare`, close: () => bare.close() };
}

/** A bare route answering the very bytes the real one answered: what the framework alone costs. */
export function startSameBytesRoute(body: Buffer, contentType: string): Promise<BareRoute> {
  return startBareRoute((_request, reply) => reply.header('content-type', contentType).send(body));
}

export interface Sample {
  status: number;
  body: Buffer;
  contentType: string;
  etag: string | null;
  /** The headers the route set itself (security policy, CORS, caching), beyond those every answer carries. */
  headers: Record<string, string>;
}

// Set on every answer by Node.js or from the body, by the real routes and the bare ones alike.
const FRAMING_HEADERS = new Set([
  'connection',
  'content-length',
  'content-type',
  'date',
  'keep-alive',
  'transfer-encoding',
]);

/** One uncompressed answer of a route, to check references against and to copy. */
export async function sampleOf(url: string, headers: Record<string, string> = {}): Promise<Sample> {
  const answer = await fetch(url, { headers: { ...headers, 'accept-encoding': 'identity' } });
  const own: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    if (!FRAMING_HEADERS.has(name)) own[name] = value;
  });
  return {
    status: answer.status,
    body: Buffer.from(await answer.arrayBuffer()),
    contentType: answer.headers.get('content-type') ?? 'application/json',
    etag: answer.headers.get('etag'),
    headers: own,
  };
}

/** Fails when a reference route does not answer the same bytes as the real one, so no ratio compares unlike work. */
export async function expectSameBytes(real: Sample, referenceUrl: string): Promise<void> {
  const reference = await sampleOf(referenceUrl);
  if (real.status !== 200 || !reference.body.equals(real.body))
    throw new Error(`${referenceUrl} does not answer what the real route answers`);
}
