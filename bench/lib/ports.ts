/**
 * Where benchmark servers listen: BENCH_PORT and the nine ports after it, taken in turn, or any free port when it
 * is unset. A shared machine gives each runner its own range.
 */
const base = Number(process.env.BENCH_PORT ?? 0);
const SPAN = 10;
let taken = 0;

export function benchPort(): number {
  if (!Number.isInteger(base) || base <= 0) return 0;
  const port = base + (taken % SPAN);
  taken += 1;
  return port;
}
