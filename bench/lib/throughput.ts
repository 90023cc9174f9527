import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import type autocannon from 'autocannon';
import Fastify from 'fastify';

const run = promisify(execFile);
const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

export interface Measured {
  name: string;
  appRps: number;
  bareRps: number;
}

export interface CompareOptions {
  name: string;
  /** Full address on 127.0.0.1 of the real route. */
  url: string;
  headers?: Record<string, string>;
  seconds?: number;
  connections?: number;
}

/** Load comes from a child process, so the generator never competes with the server for this thread. */
export async function requestsPerSecond(
  url: string,
  headers: Record<string, string>,
  seconds: number,
  connections: number,
) {
  const headerArgs = Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}=${value}`]);
  const args = [autocannonCli, '-j', '-d', String(seconds), '-c', String(connections), ...headerArgs, url];
  const { stdout } = await run(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 });
  const result = JSON.parse(stdout) as autocannon.Result;
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result.requests.average;
}

/**
 * Throughput of a real route against a bare Fastify route that answers the very same bytes, so the ratio shows
 * what our own work (session lookup, query, serialisation) costs on top of the framework.
 */
export async function compareWithBareRoute(options: CompareOptions): Promise<Measured> {
  const { url, headers = {}, seconds = 5, connections = 10 } = options;
  if (!/^http:\/\/127\.0\.0\.1:/.test(url)) throw new Error('benchmarks only target 127.0.0.1');
  const sample = await fetch(url, { headers: { ...headers, 'accept-encoding': 'identity' } });
  if (!sample.ok) throw new Error(`${url} answered ${sample.status}`);
  const body = Buffer.from(await sample.arrayBuffer());
  const contentType = sample.headers.get('content-type') ?? 'application/json';

  const bare = Fastify({ logger: false });
  bare.get('/bare', async (_request, reply) => reply.header('content-type', contentType).send(body));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const address = bare.server.address();
  const barePort = typeof address === 'object' && address !== null ? address.port : 0;
  try {
    // Warm both up before measuring.
    await requestsPerSecond(url, headers, 1, connections);
    const appRps = await requestsPerSecond(url, headers, seconds, connections);
    const bareRps = await requestsPerSecond(`http://127.0.0.1:${barePort}/bare`, {}, seconds, connections);
    return { name: options.name, appRps, bareRps };
  } finally {
    await bare.close();
  }
}

export function report(results: Measured[]): void {
  for (const { name, appRps, bareRps } of results) {
    const ratio = bareRps / appRps;
    console.info(
      `${name.padEnd(34)} app ${appRps.toFixed(0).padStart(7)} req/s   bare ${bareRps.toFixed(0).padStart(7)} req/s   ratio bare/app ${ratio.toFixed(2)}`,
    );
  }
}
