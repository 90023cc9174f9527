import { expectSameBytes, sampleOf, startSameBytesRoute } from './lib/bare.ts';
import { startBenchApp } from './lib/bench-app.ts';
import { startCurrencyReadRoute, startSessionReadRoute } from './lib/reference-reads.ts';
import { pathToFileURL } from 'node:url';
import { compareRoutes, type Measured } from './lib/throughput.ts';

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

/**
 * The session lookup and the currency list, each against a bare route doing the same read and one answering the
 * same body. The bare reads also send the real routes' own headers (security policy, CORS): they are part of what
 * the real routes must answer, and cost a bare route a few per cent of its throughput.
 */
export async function benchAccounts(): Promise<Measured[]> {
  const bench = await startBenchApp();
  const results: Measured[] = [];
  try {
    const routes = [
      { name: 'GET /auth/me', path: '/api/v1/auth/me', start: startSessionReadRoute },
      { name: 'GET /currencies', path: '/api/v1/currencies', start: startCurrencyReadRoute },
    ];
    for (const { name, path, start } of routes) {
      const url = `${bench.baseUrl}${path}`;
      const sample = await sampleOf(url, bench.headers);
      const sameWork = await start(bench.databaseFile, sample.headers);
      const sameBytes = await startSameBytesRoute(sample.body, sample.contentType);
      try {
        // The bare session read takes the same bearer header as the real one.
        const reference = await sampleOf(sameWork.url, bench.headers);
        if (!reference.body.equals(sample.body) || !sameHeaders(reference.headers, sample.headers))
          throw new Error(`${name}: the bare read answers other bytes`);
        await expectSameBytes(sample, sameBytes.url);
        results.push(
          await compareRoutes({
            name,
            app: { name: 'app', url, headers: bench.headers },
            references: [
              { name: 'same work', url: sameWork.url, headers: bench.headers },
              { name: 'same bytes', url: sameBytes.url },
            ],
          }),
        );
      } finally {
        await sameWork.close();
        await sameBytes.close();
      }
    }
    return results;
  } finally {
    await bench.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchAccounts();
