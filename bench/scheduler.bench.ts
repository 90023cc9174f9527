/*
 * Measures how fast the recurring service records due templates, and how much HTTP throughput is
 * left while it does. The seeding, the service and the routes under load share the database of one
 * bench app. The order of steps matters: the templates go in first, throughput is taken before a
 * pass runs, and the second pass finds work because the first has moved each template on by a
 * month. The figures travel as one object to the function that prints them.
 */
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { insertRecurringTemplate } from '../server/src/recurrings/recurrings.repository.ts';
import { createRecurringService } from '../server/src/recurrings/recurrings.service.ts';
import { addUser, categoryIdOf } from '../server/test/ledger-fixtures.ts';
import { startBenchApp } from './lib/bench-app.ts';
import { requestsPerSecond } from './lib/throughput.ts';

const USERS = 1_000;
const TEMPLATES_PER_USER = 10;
const STAMP = '2025-01-01T00:00:00.000Z';

export interface SchedulerMeasured {
  occurrences: number;
  /** Occurrences recorded per second by a pass with nothing else to do. */
  aloneRecordsPerSecond: number;
  /** The same while `/auth/me` is under load. */
  loadedRecordsPerSecond: number;
  /** `/auth/me` throughput outside a pass and during one. */
  outsideRps: number;
  duringRps: number;
}

/**
 * The scheduler's pass over 10,000 due monthly templates of 1,000 users: once alone (January's occurrences),
 * once while `/auth/me` is under load (February's), with the session lookup's throughput outside and during it.
 */
export async function benchScheduler(): Promise<SchedulerMeasured> {
  const bench = await startBenchApp();
  try {
    const { db } = bench.app;
    // One transaction holds the whole seeding, so 10,000 templates cost a single commit and a
    // failed insert leaves no half-filled ledger.
    await db.transaction().execute(async (trx) => {
      for (let u = 0; u < USERS; u += 1) {
        const userId = await addUser(trx, u % 3 === 0 ? 'Asia/Tokyo' : 'America/Lima');
        const categoryId = await categoryIdOf(trx, userId, 'GASTO');
        for (let t = 0; t < TEMPLATES_PER_USER; t += 1) {
          await insertRecurringTemplate(trx, {
            id: randomUUID(),
            user_id: userId,
            type: 'EXPENSE',
            amount: BigInt(100_000 + t * 2_500),
            category_id: categoryId,
            currency_id: 'PEN',
            frequency: 'MONTHLY',
            execution_mode: 'AUTOMATIC',
            next_date: '2025-01-15',
            anchor_day: 15,
            is_active: 1,
            notes: `Suscripción ${t}`,
            last_executed_at: null,
            created_at: STAMP,
            updated_at: STAMP,
          });
        }
      }
    });
    const service = createRecurringService({ db, push: bench.app.push, log: bench.app.log });
    const me = `${bench.baseUrl}/api/v1/auth/me`;

    // The result is dropped: this short run warms up the route, so the outside figure isn't
    // lowered by first requests.
    await requestsPerSecond(me, bench.headers, 1, 10);
    const outsideRps = await requestsPerSecond(me, bench.headers, 3, 10);

    let started = performance.now();
    // 15:00 UTC is 10:00 on 20 January in Lima and midnight at the start of the 21st in Tokyo. The
    // 15th is past in both zones and 15 February is still to come, so each template owes exactly
    // one occurrence.
    const alone = await service.runDue(new Date('2025-01-20T15:00:00Z'));
    const aloneSeconds = (performance.now() - started) / 1000;

    // Load for about as long as a pass took alone, so most of the measured requests meet the pass.
    const loadSeconds = Math.max(1, Math.floor(aloneSeconds));
    // Reset before both promises start. The pass takes its own time in `then`, because
    // `Promise.all` also waits for the load and would stretch a pass that ended sooner.
    started = performance.now();
    const [loaded, duringRps] = await Promise.all([
      service.runDue(new Date('2025-02-20T15:00:00Z')).then((result) => ({
        ...result,
        seconds: (performance.now() - started) / 1000,
      })),
      requestsPerSecond(me, bench.headers, loadSeconds, 10),
    ]);
    const occurrences = USERS * TEMPLATES_PER_USER;
    // Both rates divide by the expected count, not by the recorded one, so they hold only if each
    // pass recorded all 10,000.
    if (alone.recorded !== occurrences || loaded.recorded !== occurrences)
      throw new Error(`expected ${occurrences} records a pass, got ${alone.recorded} and ${loaded.recorded}`);
    return {
      occurrences,
      aloneRecordsPerSecond: occurrences / aloneSeconds,
      loadedRecordsPerSecond: occurrences / loaded.seconds,
      outsideRps,
      duringRps,
    };
  } finally {
    await bench.close();
  }
}

export function reportScheduler(result: SchedulerMeasured): void {
  console.info(
    `scheduler pass (${result.occurrences} due)     alone ${result.aloneRecordsPerSecond.toFixed(0).padStart(7)} records/s   under load ${result.loadedRecordsPerSecond.toFixed(0).padStart(7)} records/s`,
  );
  // A ratio of 1.00 means the pass cost the requests nothing; 8,000 req/s during against 10,000
  // outside gives 0.80.
  console.info(
    `GET /auth/me around the pass       outside ${result.outsideRps.toFixed(0).padStart(7)} req/s   during ${result.duringRps.toFixed(0).padStart(7)} req/s   ratio during/outside ${(result.duringRps / result.outsideRps).toFixed(2)}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) reportScheduler(await benchScheduler());
