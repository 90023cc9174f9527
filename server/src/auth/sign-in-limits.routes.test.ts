/*
 * Drives the sign-in, register and forgot-password routes through app.inject to pin down how
 * failed attempts are counted and which answers may differ. Tests pick their client with
 * remoteAddress and read the limits from app.settings.rateLimits, so the expectations follow the
 * configured numbers. At sign-in a 401 stands for a password that was checked and a 429 for an
 * attempt turned away before the check. Each test builds its own app, because counts left by one
 * would change the statuses of the next.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildTestApp, newUser, startMailbox } from '../../test/helpers.ts';
import { MESSAGES } from './auth.service.ts';

/**
 * The address given here is the connection's peer as the app sees it, which is what failures are
 * counted under when no proxy is trusted.
 */
async function signIn(app: FastifyInstance, email: string, password: string, remoteAddress: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
    remoteAddress,
  });
  return response.statusCode;
}

/**
 * Addresses from a range reserved for documentation. The tests use different numbers (0 to 5, 50,
 * 60, 70, 80) so that their addresses do not overlap.
 */
const attacker = (n: number) => `203.0.113.${n}`;

// Redis runs in CI (TEST_REDIS_URL); without it locally the failures are counted in memory only.
const redisUrl = process.env.TEST_REDIS_URL;
/**
 * Each entry pairs a label for the test title with a function that makes the environment. It is a
 * function so that every app built from it gets a new random key prefix; with a fixed one, counts
 * kept in a shared Redis would carry over into the next test.
 */
const counterStores: [string, () => Record<string, string>][] = [
  ['in memory', () => ({})],
  ...(redisUrl === undefined
    ? []
    : [
        ['in Redis', () => ({ REDIS_URL: redisUrl, REDIS_KEY_PREFIX: `test:${randomUUID()}:` })] as [
          string,
          () => Record<string, string>,
        ],
      ]),
];

describe.each(counterStores)('password guessing, failures counted %s', (_store, storeEnv) => {
  const buildApp = () => buildTestApp({ env: storeEnv() });

  it('lets the owner in from a clean address after 50 wrong passwords from 6 addresses', async () => {
    const app = await buildApp();
    const victim = await newUser(app);
    const statuses: number[] = [];
    // The remainder rotates the guesses over six addresses: guesses 0, 6 and 12 share one. Of the
    // 50, addresses 0 and 1 send nine each and the other four eight, so the account's count climbs
    // much faster than that of one address.
    for (let guess = 0; guess < 50; guess += 1)
      statuses.push(await signIn(app, victim.email, `mala-${guess}`, attacker(guess % 6)));

    // This address has no failure at the account, so its pair count is 0 and the slow-down does
    // not apply to it, however high the account's count is.
    expect(await signIn(app, victim.email, victim.password, '198.51.100.4')).toBe(200);
    // The account is slowed, not closed: past its threshold the addresses that failed share one attempt per
    // interval, so most of the later guesses were never checked.
    const { loginFailuresBeforeSlowdown } = app.settings.rateLimits;
    // A guess is slowed only when the account's count before it has reached the threshold, so the
    // guesses up to there must all have been checked.
    expect(statuses.slice(0, loginFailuresBeforeSlowdown).every((status) => status === 401)).toBe(true);
    // The margin leaves room for up to five later guesses that win the slot as slow-down intervals
    // run out during the loop.
    expect(statuses.filter((status) => status === 401).length).toBeLessThan(loginFailuresBeforeSlowdown + 6);
  });

  it('still counts failures against other accounts after the address signs in to its own', async () => {
    const app = await buildApp();
    const own = await newUser(app);
    const victims = await Promise.all([1, 2, 3, 4, 5, 6].map(() => newUser(app)));
    const address = attacker(50);
    const limit = app.settings.rateLimits.loginFailuresPerClient;
    // Spreading the guesses over six accounts keeps each pair count low, so only the count for the
    // address comes near its limit. If that limit were 20, the 19 guesses would put at most 4 on
    // one account.
    for (let guess = 0; guess < limit - 1; guess += 1)
      expect(await signIn(app, victims[guess % 6]!.email, `mala-${guess}`, address)).toBe(401);

    // The success gives back its own count at the address and no more, which leaves the address
    // one failure short of its limit.
    expect(await signIn(app, own.email, own.password, address)).toBe(200);
    expect(await signIn(app, victims[0]!.email, 'mala-final', address)).toBe(401);
    // The limit is reached now, and the success in between did not reset it.
    expect(await signIn(app, victims[1]!.email, victims[1]!.password, address)).toBe(429);
  });

  it('limits one address against one account before its limit for all accounts', async () => {
    const app = await buildApp();
    const victim = await newUser(app);
    const other = await newUser(app);
    const address = attacker(60);
    const { loginFailuresPerAccountAndClient: perAccount } = app.settings.rateLimits;
    for (let guess = 0; guess < perAccount; guess += 1)
      expect(await signIn(app, victim.email, `mala-${guess}`, address)).toBe(401);
    // Even the right password is refused, because the pair limit turns the attempt away before the
    // password is looked at.
    expect(await signIn(app, victim.email, victim.password, address)).toBe(429);
    // The other account has its own pair count, still at 0, and the address as a whole is below
    // its wider limit.
    expect(await signIn(app, other.email, other.password, address)).toBe(200);
  });

  it('checks no more parallel guesses from one address than its limit for the account', async () => {
    const app = await buildApp();
    const victim = await newUser(app);
    const address = attacker(70);
    // All 30 requests start without waiting for each other. The number has to stay above the limit
    // per account and address, or nothing would be refused.
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, guess) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { email: victim.email, password: `mala-${guess}` },
          remoteAddress: address,
        }),
      ),
    );
    // A 401 means the password was checked; the rest were turned away before it.
    const checked = guesses.filter((response) => response.statusCode === 401);
    const refused = guesses.filter((response) => response.statusCode === 429);
    // The match is exact because an attempt is counted in the same step that reads the counts. It
    // also relies on the slow-down threshold not being lower than this limit, since the slow-down
    // would otherwise refuse some guesses earlier.
    expect(checked).toHaveLength(app.settings.rateLimits.loginFailuresPerAccountAndClient);
    // Together the two groups must cover all 30 answers, so a 500 among them fails the test.
    expect(refused).toHaveLength(guesses.length - checked.length);
    for (const response of refused)
      expect(response.json()).toMatchObject({ message: MESSAGES.tooManyAttempts });

    expect(await signIn(app, victim.email, victim.password, address)).toBe(429);
    expect(await signIn(app, victim.email, victim.password, '198.51.100.4')).toBe(200);
  });

  it('does not count attempts that failed on our side against the account', async () => {
    const app = await buildApp();
    const owner = await newUser(app);
    const address = attacker(80);
    const perAccount = app.settings.rateLimits.loginFailuresPerAccountAndClient;
    // With the table renamed, looking up the user fails and sign-in ends in a 500. One attempt
    // more than the limit is made: if these failures counted, the last would answer 429.
    await sql`alter table users rename to users_away`.execute(app.db);
    for (let attempt = 0; attempt < perAccount + 1; attempt += 1)
      expect(await signIn(app, owner.email, owner.password, address)).toBe(500);
    await sql`alter table users_away rename to users`.execute(app.db);
    expect(await signIn(app, owner.email, owner.password, address)).toBe(200);
  });
});

describe('the client address behind a proxy', () => {
  // Every request comes from the proxy at 127.0.0.1 and names its client in X-Forwarded-For.
  async function statusesThrough(env: Record<string, string>) {
    const app = await buildTestApp({ env });
    const victim = await newUser(app);
    const perAccount = app.settings.rateLimits.loginFailuresPerAccountAndClient;
    const send = (client: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: victim.email, password },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });
    // Uses up the limit for one forwarded client; the owner then signs in as another client over
    // the same proxy connection.
    for (let guess = 0; guess < perAccount; guess += 1) await send('203.0.113.99', `mala-${guess}`);
    return (await send('198.51.100.4', victim.password)).statusCode;
  }

  it.each([
    ['trusted, each client is counted apart', { TRUST_PROXY: '127.0.0.1' }, 200],
    ['not trusted (the default), the header is ignored', {}, 429],
  ])('with the proxy %s', async (_case, env, owner) => {
    expect(await statusesThrough(env)).toBe(owner);
  });
});

describe('registered and unknown addresses look alike', () => {
  const registration = (email: string) => ({
    first_name: 'Lucía',
    last_name: 'Ramos',
    email,
    password: 'secreto-1',
  });
  // Everything but the moment of the answer must be the same.
  const comparable = (response: Awaited<ReturnType<FastifyInstance['inject']>>) => {
    // These two headers depend on the clock. The other headers stay in the comparison, so a
    // difference in them would show as well.
    const { date: _date, 'x-ratelimit-reset': _reset, ...headers } = response.headers;
    return { status: response.statusCode, body: response.json() as unknown, headers };
  };

  it('answers register, forgot-password and sign-in alike, even once the mail budget is spent', async () => {
    const mailbox = await startMailbox();
    const app = await buildTestApp({ env: { SMTP_URL: mailbox.url } });
    const known = await newUser(app, { email: 'conocida@example.com' });
    // Runs the same requests in the same order for either email. Each run has its own client
    // address, so the first cannot use up limits for the second.
    const answers = async (email: string, address: string) => {
      const send = (url: string, payload: object) =>
        app.inject({ method: 'POST', url: `/api/v1${url}`, payload, remoteAddress: address });
      const forgot = [];
      // One request beyond the mail limit, so the last answer is the one given when the budget is
      // spent.
      for (let n = 0; n < app.settings.rateLimits.mailsPerAddress + 1; n += 1)
        forgot.push(comparable(await send('/auth/forgot-password', { email })));
      return {
        forgot,
        register: comparable(await send('/auth/register', registration(email))),
        signIn: comparable(await send('/auth/login', { email, password: 'no-es-esta' })),
      };
    };
    const forKnown = await answers(known.email, '192.0.2.10');
    const forUnknown = await answers('desconocida@example.com', '192.0.2.11');
    expect(forKnown).toEqual(forUnknown);
    expect(forKnown.register.status).toBe(201);
    // Makes sure the limit was really reached; two runs that never met it would also be equal.
    expect(forKnown.forgot.at(-1)!.status).toBe(429);
  });

  it('answers a reset request before the mail server has taken the mail', async () => {
    // The placeholder is replaced at once, since a Promise runs its executor synchronously. From
    // then on release() lets the mailbox go on.
    let release = () => {};
    const mailbox = await startMailbox({ hold: new Promise<void>((resolve) => (release = resolve)) });
    const app = await buildTestApp({ env: { SMTP_URL: mailbox.url } });
    const known = await newUser(app);
    const answer = app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      payload: { email: known.email },
    });
    // The timer resolves instead of rejecting, so a late answer fails the assertion below with a
    // readable value.
    const first = await Promise.race([
      answer.then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('waiting for the mail'), 3000)),
    ]);
    // Released before the assertion, so a failing test does not leave the mail held.
    release();
    expect(first).toBe('answered');
    // The answer comes before the mail, so the link is looked up only after the pending work has
    // finished.
    await app.auth.idle();
    expect(mailbox.linkTo(known.email, 'reset-password')).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});
