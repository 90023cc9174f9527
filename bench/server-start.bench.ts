/*
 * Compares two ways of running the same server, by the time to its first healthy answer and by its
 * throughput once up. Each measurement uses a new child process with its own port and data
 * directory, so runs share no state. The results gather in one list per mode, and medians are
 * taken after the last round.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { benchPort } from './lib/ports.ts';
import { median, requestsPerSecond } from './lib/throughput.ts';

const root = path.resolve(import.meta.dirname, '..');
const ROUNDS = 3;

const MODES = {
  tsx: ['--import', 'tsx', path.join(root, 'server/src/server.ts')],
  compiled: ['--enable-source-maps', path.join(root, 'server/dist/server.js')],
} as const;
type Mode = keyof typeof MODES;

/** Starts the server in a child process; the time until its health check answers, then its throughput there. */
async function startAndLoad(mode: Mode): Promise<{ startMs: number; rps: number }> {
  // A new directory for each start, so no run opens data left by an earlier one.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnova-start-'));
  // The parent must know the port before the child listens, as it polls that address. A result of
  // 0 falls back to a random port from 3000 to 3999.
  const port = benchPort() || 3000 + Math.floor(Math.random() * 1000);
  // Taken before the spawn, so the start time includes creating the process and loading its
  // modules.
  const started = performance.now();
  const child = spawn(process.execPath, MODES[mode], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      CLIENT_DIR: path.join(dir, 'none'),
      LOG_LEVEL: 'info',
      // The receipt reader's workers would compete with the measurement.
      RECEIPT_ANALYZER: 'off',
    },
  });
  const url = `http://127.0.0.1:${port}/api/v1/health`;
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the ${mode} server exited with ${child.exitCode}`);
      // A refused connection counts as "not yet", like an answer with an error status, so polling
      // goes on while the server loads.
      const answered = await fetch(url).then(
        (response) => response.ok,
        () => false,
      );
      if (answered) break;
      // The pause keeps polling from taking much CPU from the starting server; it can add about 10
      // ms to the start time.
      await sleep(10);
    }
    const startMs = performance.now() - started;
    const rps = await requestsPerSecond({ name: mode, url }, 3, 10);
    return { startMs, rps };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The server run from its TypeScript sources through tsx against the compiled JavaScript, in turn. */
export async function benchServerStart(): Promise<void> {
  // Runs to completion before the first round; a failed build throws here and no server is
  // started.
  execFileSync(process.execPath, [path.join(root, 'server/build.mjs')], { stdio: 'inherit' });
  const runs: Record<Mode, { startMs: number; rps: number }[]> = { tsx: [], compiled: [] };
  // The order alternates, tsx first in rounds 0 and 2 and compiled first in round 1, so that
  // neither mode always runs second on a warmer machine.
  for (let round = 0; round < ROUNDS; round += 1)
    for (const mode of round % 2 ? (['compiled', 'tsx'] as const) : (['tsx', 'compiled'] as const))
      runs[mode].push(await startAndLoad(mode));
  // The two medians are independent: with three rounds, the middle start time and the middle
  // throughput may come from different runs.
  const summary = (mode: Mode) => ({
    startMs: median(runs[mode].map((run) => run.startMs)),
    rps: median(runs[mode].map((run) => run.rps)),
  });
  const [tsx, compiled] = [summary('tsx'), summary('compiled')];
  for (const [mode, figures] of [
    ['tsx', tsx],
    ['compiled', compiled],
  ] as const)
    console.info(
      `server from ${mode.padEnd(8)} start to first answer ${figures.startMs.toFixed(0).padStart(5)} ms   GET /health ${figures.rps.toFixed(0).padStart(6)} req/s`,
    );
  // Compiled is ahead when the start ratio is below 1 and the throughput ratio above it: 300 ms
  // against 600 ms prints 0.50.
  console.info(
    `compiled/tsx: start ${(compiled.startMs / tsx.startMs).toFixed(2)}, throughput ${(compiled.rps / tsx.rps).toFixed(2)}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchServerStart();
