import { compareWithBareRoute, type Measured } from './lib/throughput.ts';
import { startBenchApp } from './lib/bench-app.ts';

/** Session lookup and the currency list, each against a bare route answering the same bytes. */
export async function benchAccounts(): Promise<Measured[]> {
  const bench = await startBenchApp();
  try {
    return [
      await compareWithBareRoute({
        name: 'GET /auth/me',
        url: `${bench.baseUrl}/api/v1/auth/me`,
        headers: bench.headers,
      }),
      await compareWithBareRoute({
        name: 'GET /currencies',
        url: `${bench.baseUrl}/api/v1/currencies`,
        headers: bench.headers,
      }),
    ];
  } finally {
    await bench.close();
  }
}
