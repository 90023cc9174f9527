import { afterEach, beforeEach } from 'vitest';

/** A zone west of Greenwich and one east of it: date slips show in one or the other. */
export const TIME_ZONES = ['America/Lima', 'Asia/Tokyo'] as const;

/** Runs the tests of the surrounding `describe` in `zone`, then goes back to the suite's own zone. */
export function useTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeEach(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = previous;
  });
}
