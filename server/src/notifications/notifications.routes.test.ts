import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp, callApi, newUser, type TestUser } from '../../test/helpers.ts';
import { createNotificationService } from './notifications.service.ts';

/** Three notifications a minute apart, oldest first, for one user, and one for somebody else. */
async function withNotifications() {
  const app = await buildTestApp();
  const user = await newUser(app);
  const other = await newUser(app);
  let minute = 0;
  const service = createNotificationService(app.db, {
    now: () => new Date(Date.UTC(2025, 5, 1, 12, minute++)),
  });
  const sent = [];
  for (const [type, title] of [
    ['RECURRING_INCOME', 'Sueldo registrado'],
    ['RECURRING_EXPENSE', 'Alquiler registrado'],
    ['RECURRING_EXPENSE', 'Internet registrado'],
  ]) {
    sent.push(
      await service.notify(user.id, { type: type!, title: title!, message: `${title} automáticamente.` }),
    );
  }
  await service.notify(other.id, { type: 'RECURRING_INCOME', title: 'Ajena', message: 'No es tuya.' });
  return { app, user, other, sent };
}

describe('the bell', () => {
  it('lists the user notifications newest first, with the unread count, inside data.data', async () => {
    const { app, user, sent } = await withNotifications();
    const answer = await callApi(app, user, 'GET', '/notifications');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ data: { data: [...sent].reverse(), unread: 3 } });
    expect(answer.body.data.data[0]).toEqual({
      id: expect.any(String),
      type: 'RECURRING_EXPENSE',
      title: 'Internet registrado',
      message: 'Internet registrado automáticamente.',
      is_read: false,
      created_at: '2025-06-01T12:02:00.000Z',
    });
  });

  it('marks one read, then all, without a body', async () => {
    const { app, user, other, sent } = await withNotifications();
    const one = await callApi(app, user, 'PATCH', `/notifications/mark-read/${sent[0]!.id}`);
    expect(one).toEqual({ status: 200, body: { data: { ...sent[0], is_read: true } } });
    expect((await callApi(app, user, 'GET', '/notifications')).body.data.unread).toBe(2);

    expect((await callApi(app, user, 'PATCH', '/notifications/mark-all-read')).status).toBe(200);
    const after = (await callApi(app, user, 'GET', '/notifications')).body.data;
    expect(after.unread).toBe(0);
    expect(after.data.every((n: { is_read: boolean }) => n.is_read)).toBe(true);
    // Somebody else's stay unread.
    expect((await callApi(app, other, 'GET', '/notifications')).body.data.unread).toBe(1);
  });

  it("answers 404 to marking another user's notification and leaves it unread", async () => {
    const { app, user, other } = await withNotifications();
    const theirs = (await callApi(app, other, 'GET', '/notifications')).body.data.data[0];
    expect(await callApi(app, user, 'PATCH', `/notifications/mark-read/${theirs.id}`)).toEqual({
      status: 404,
      body: { statusCode: 404, error: 'Not Found', message: 'Notificación no encontrada.' },
    });
    expect((await callApi(app, other, 'GET', '/notifications')).body.data.unread).toBe(1);
  });
});

describe('push registration', () => {
  it('keeps one row per device token and gives it to whoever registered it last', async () => {
    const app = await buildTestApp();
    const first = await newUser(app);
    const second = await newUser(app);
    const token = 'fcm:' + 'a'.repeat(150);
    expect((await callApi(app, first, 'PATCH', '/notifications/update-token', { token })).status).toBe(200);
    expect((await callApi(app, first, 'PATCH', '/notifications/update-token', { token })).status).toBe(200);
    expect((await callApi(app, second, 'PATCH', '/notifications/update-token', { token })).status).toBe(200);
    const rows = await app.db.selectFrom('push_tokens').select(['token', 'user_id']).execute();
    expect(rows).toEqual([{ token, user_id: second.id }]);
  });

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an extra field', { token: 'abc', device: 'x' }],
  ])('refuses %s', async (_case, payload) => {
    const app = await buildTestApp();
    const user = await newUser(app);
    expect((await callApi(app, user, 'PATCH', '/notifications/update-token', payload)).status).toBe(400);
    expect(await app.db.selectFrom('push_tokens').select('token').execute()).toEqual([]);
  });
});

describe('push delivery', () => {
  it("pushes a new notification to the user's devices and forgets the tokens the push service disowns", async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    const other = await newUser(app);
    for (const [who, token] of [
      [user, 'phone-a'],
      [user, 'phone-gone'],
      [other, 'phone-other'],
    ] as const) {
      await callApi(app, who, 'PATCH', '/notifications/update-token', { token });
    }
    // Stands in for FCM, which is not reachable from tests.
    const pushed: { tokens: readonly string[]; title: string }[] = [];
    const service = createNotificationService(app.db, {
      push: {
        enabled: true,
        send: async (tokens, message) => {
          pushed.push({ tokens, title: message.title });
          return { deadTokens: tokens.filter((token) => token === 'phone-gone') };
        },
      },
    });

    await service.notify(user.id, {
      type: 'RECURRING_INCOME',
      title: 'Sueldo registrado',
      message: 'S/ 3,000.00',
    });
    // Inside a transaction nothing is pushed: the caller delivers after the commit.
    await app.db
      .transaction()
      .execute((trx) =>
        service.notify(user.id, { type: 'RECURRING_EXPENSE', title: 'Alquiler', message: 'S/ 900.00' }, trx),
      );

    expect(pushed).toEqual([
      { tokens: expect.arrayContaining(['phone-a', 'phone-gone']), title: 'Sueldo registrado' },
    ]);
    const left = await app.db.selectFrom('push_tokens').select('token').orderBy('token').execute();
    expect(left.map((row) => row.token)).toEqual(['phone-a', 'phone-other']);
  });
});

describe('a device token changing hands', () => {
  /** What a notification for each user pushes, through a push service that stands in for FCM. */
  async function pushedTo(app: FastifyInstance, users: TestUser[]): Promise<(readonly string[])[]> {
    const sent: (readonly string[])[] = [];
    const service = createNotificationService(app.db, {
      push: {
        enabled: true,
        send: async (tokens) => {
          sent.push(tokens);
          return { deadTokens: [] };
        },
      },
    });
    for (const user of users) {
      const before = sent.length;
      await service.notify(user.id, { type: 'RECURRING_INCOME', title: 'Sueldo', message: 'S/ 10.00' });
      if (sent.length === before) sent.push([]);
    }
    return sent;
  }
  const register = (app: FastifyInstance, user: TestUser, token: string) =>
    callApi(app, user, 'PATCH', '/notifications/update-token', { token });

  it('belongs to whoever signed in on the device last; the earlier owner gets no more pushes on it', async () => {
    const app = await buildTestApp();
    const first = await newUser(app);
    await register(app, first, 'phone-shared');
    const second = await newUser(app);
    await register(app, second, 'phone-shared');
    expect(await pushedTo(app, [first, second])).toEqual([[], ['phone-shared']]);
  });

  it('stays with its owner when an older session of somebody else registers it', async () => {
    const app = await buildTestApp();
    const stale = await newUser(app);
    const owner = await newUser(app);
    await register(app, owner, 'phone-owner');
    expect((await register(app, stale, 'phone-owner')).status).toBe(200);
    expect(await pushedTo(app, [owner, stale])).toEqual([['phone-owner'], []]);
  });

  it('goes quiet when the session that registered it ends', async () => {
    const app = await buildTestApp();
    const user = await newUser(app);
    await register(app, user, 'phone-a');
    await app.db.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    expect(await pushedTo(app, [user])).toEqual([[]]);
  });
});
