import { describe, expect, it } from 'vitest';
import { buildTestApp, newUser } from '../../test/helpers.ts';
import { addTemplate, categoryIdOf } from '../../test/ledger-fixtures.ts';
import { todayIn } from '../ledger/local-dates.ts';

// Kiritimati runs 14 hours ahead of UTC and Pago Pago 11 behind: their calendars are always a day or more apart.
const AHEAD = 'Pacific/Kiritimati';
const BEHIND = 'Pacific/Pago_Pago';

const shiftDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

describe('GET /recurrings/summary', () => {
  it.each([
    [AHEAD, 1],
    [BEHIND, 0],
  ])(
    'counts manual templates due by the user clock (%s: %i of them due today)',
    async (timeZone, dueToday) => {
      const app = await buildTestApp();
      const user = await newUser(app);
      await app.db.updateTable('users').set({ time_zone: timeZone }).where('id', '=', user.id).execute();
      const category = await categoryIdOf(app.db, user.id, 'GASTO');
      const aheadToday = todayIn(AHEAD);
      const manual = {
        user_id: user.id,
        category_id: category,
        execution_mode: 'MANUAL_CONFIRMATION',
      } as const;
      await addTemplate(app.db, { ...manual, next_date: shiftDays(aheadToday, -3) });
      await addTemplate(app.db, { ...manual, next_date: aheadToday });
      // Not counted: in the future everywhere, switched off, or run by the server itself.
      await addTemplate(app.db, { ...manual, next_date: shiftDays(aheadToday, 2) });
      await addTemplate(app.db, { ...manual, next_date: shiftDays(aheadToday, -1), is_active: 0 });
      await addTemplate(app.db, {
        ...manual,
        next_date: shiftDays(aheadToday, -1),
        execution_mode: 'AUTOMATIC',
      });
      const other = await newUser(app);
      await addTemplate(app.db, {
        ...manual,
        user_id: other.id,
        category_id: await categoryIdOf(app.db, other.id, 'GASTO'),
      });

      const response = await app.inject({ url: '/api/v1/recurrings/summary', headers: user.headers });
      expect(response.json()).toEqual({ data: { pending_manual_count: 1 + dueToday } });
    },
  );

  it('needs a session', async () => {
    const app = await buildTestApp();
    expect((await app.inject({ url: '/api/v1/recurrings/summary' })).statusCode).toBe(401);
  });
});
