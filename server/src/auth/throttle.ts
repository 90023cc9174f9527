import type { CounterStore } from '../platform/counter-store.ts';
import type { RateLimitSettings } from '../platform/settings.ts';

/** Why a sign-in attempt is refused before its password is checked, if it is. */
export type SignInRefusal = 'too-many-attempts' | undefined;

/**
 * Throttles password guessing without handing anyone a way to lock the owner out. Failures are counted per
 * client address, per (account, address) and per account. An address that failed too often is refused for a
 * while; so is an address that failed too often against one account. An account under attack is not closed:
 * addresses that already failed against it get one attempt per slow-down interval between them, while an
 * address that has not failed against it is let through, so the owner on their own network still gets in.
 * Only the (account, address) count is cleared by a success, so signing in to an account of one's own never
 * washes out failures against other accounts.
 */
export function createSignInThrottle(store: CounterStore, limits: RateLimitSettings) {
  const keys = (email: string, ip: string) => ({
    client: `login:ip:${ip}`,
    pair: `login:pair:${ip}:${email}`,
    account: `login:account:${email}`,
    slot: `login:slot:${email}`,
  });

  return {
    async check(email: string, ip: string): Promise<SignInRefusal> {
      const key = keys(email, ip);
      const [client, pair, account] = await Promise.all([
        store.count(key.client),
        store.count(key.pair),
        store.count(key.account),
      ]);
      if (client >= limits.loginFailuresPerClient) return 'too-many-attempts';
      if (pair >= limits.loginFailuresPerAccountAndClient) return 'too-many-attempts';
      if (pair > 0 && account >= limits.loginFailuresBeforeSlowdown) {
        const mine = await store.claim(key.slot, limits.loginSlowdownMs);
        if (!mine) return 'too-many-attempts';
      }
      return undefined;
    },

    async failed(email: string, ip: string): Promise<void> {
      const key = keys(email, ip);
      await Promise.all([
        store.hit(key.client, limits.windowMs),
        store.hit(key.pair, limits.windowMs),
        store.hit(key.account, limits.windowMs),
      ]);
    },

    async succeeded(email: string, ip: string): Promise<void> {
      await store.reset(keys(email, ip).pair);
    },
  };
}
