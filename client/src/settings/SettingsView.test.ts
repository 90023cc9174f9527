import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import type { User } from '@zarnova/contract/auth';
import { useAuthStore } from '../core/authStore';
import { useSavingsStore } from '../savings/savingsStore';
import { aUser } from '../test/fixtures';
import { layoutBackEnd, mountScreenAt, unmountScreen } from '../test/layoutFixtures';
import { aCapacity } from '../test/savingsFixtures';
import { api, server } from '../test/server';
import SettingsView from './SettingsView.vue';

const CURRENCIES = [
  { id: 'PEN', name: 'Sol peruano', symbol: 'S/' },
  { id: 'USD', name: 'Dólar estadounidense', symbol: '$' },
  { id: 'EUR', name: 'Euro', symbol: '€' },
];

function backEnd(): { profiles: unknown[]; capacityLoads: number } {
  const seen = { profiles: [] as unknown[], capacityLoads: 0 };
  layoutBackEnd();
  server.use(
    http.get(api('/currencies'), () => HttpResponse.json({ data: CURRENCIES })),
    http.patch(api('/auth/profile'), async ({ request }) => {
      const body = (await request.json()) as Partial<User>;
      seen.profiles.push(body);
      return HttpResponse.json({ data: aUser({ ...body }) });
    }),
    http.get(api('/savings/capacity'), () => {
      seen.capacityLoads += 1;
      return HttpResponse.json({ data: [aCapacity({ currency: 'USD' }), aCapacity({ currency: 'PEN' })] });
    }),
  );
  return seen;
}

async function open(user: User | null = aUser()): Promise<VueWrapper> {
  const { wrapper } = await mountScreenAt('/settings', { screens: { '/settings': SettingsView }, user });
  return wrapper;
}

const option = (wrapper: VueWrapper, code: string) =>
  wrapper.findAll('[data-testid="currency-option"]').find((button) => button.text().includes(code))!;

afterEach(() => {
  unmountScreen();
  vi.useRealTimers();
});

describe('the settings screen', () => {
  it('shows the profile, with "U" and "---" for a user without first name or date', async () => {
    backEnd();
    const wrapper = await open(aUser({ first_name: '', last_name: 'Quispe', created_at: '' }));
    expect(wrapper.get('[data-testid="profile-initial"]').text()).toBe('U');
    expect(wrapper.get('[data-testid="member-since"]').text()).toBe('---');
    expect(wrapper.get('[data-testid="profile-card"]').text()).toContain('Activo');
    expect(wrapper.get('[data-testid="security-card"]').text()).toContain(
      '2FA y Biometría disponible pronto',
    );
  });

  it('loads the empty currency list on entry and offers one button per currency, in list order', async () => {
    const calls = { count: 0 };
    backEnd();
    server.use(
      http.get(api('/currencies'), () => {
        calls.count += 1;
        return HttpResponse.json({ data: CURRENCIES });
      }),
    );
    const wrapper = await open();
    const buttons = wrapper.findAll('[data-testid="currency-option"]');
    expect(buttons.map((button) => button.text())).toEqual([
      expect.stringMatching(/^S\/Sol peruano\s*PEN/),
      expect.stringMatching(/^\$Dólar estadounidense\s*USD/),
      expect.stringMatching(/^€Euro\s*EUR/),
    ]);
    expect(calls.count).toBe(1);
  });

  it('saves a new base currency with the names as they are, shows the toast for 4 seconds and reloads the capacity once', async () => {
    const seen = backEnd();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const wrapper = await open(aUser({ first_name: 'María', last_name: 'Quispe', base_currency: 'PEN' }));
    useSavingsStore().activeCurrency = 'EUR';

    await option(wrapper, 'PEN').trigger('click');
    await flushPromises();
    expect(seen.profiles).toEqual([]);

    await option(wrapper, 'USD').trigger('click');
    expect(
      wrapper
        .findAll('[data-testid="currency-option"]')
        .every((button) => button.attributes('disabled') !== undefined),
    ).toBe(true);
    expect(option(wrapper, 'USD').find('[data-testid="currency-spinner"]').exists()).toBe(true);
    await flushPromises();

    expect(seen.profiles).toEqual([{ first_name: 'María', last_name: 'Quispe', base_currency: 'USD' }]);
    expect(useAuthStore().user?.base_currency).toBe('USD');
    expect(option(wrapper, 'USD').text()).toContain('Predeterminada');
    expect(option(wrapper, 'PEN').text()).not.toContain('Predeterminada');
    expect(seen.capacityLoads).toBe(1);
    // The planner's shown currency had no capacity, so it follows the new base currency.
    expect(useSavingsStore().activeCurrency).toBe('USD');
    expect(wrapper.find('[data-testid="currency-spinner"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="saved-toast"]').text()).toContain(
      'Tu moneda principal ha sido guardada con éxito.',
    );

    vi.advanceTimersByTime(3999);
    await flushPromises();
    expect(wrapper.find('[data-testid="saved-toast"]').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('[data-testid="saved-toast"]').exists()).toBe(false);
  });

  it('keeps the former base currency and only logs when the profile update fails', async () => {
    const seen = backEnd();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(
      http.patch(api('/auth/profile'), () =>
        HttpResponse.json({ statusCode: 400, error: 'Bad Request', message: 'No' }, { status: 400 }),
      ),
    );
    const wrapper = await open(aUser({ base_currency: 'PEN' }));
    await option(wrapper, 'EUR').trigger('click');
    await flushPromises();
    expect(option(wrapper, 'PEN').text()).toContain('Predeterminada');
    expect(wrapper.find('[data-testid="saved-toast"]').exists()).toBe(false);
    expect(seen.capacityLoads).toBe(0);
    expect(log).toHaveBeenCalledWith('Error updating base currency:', expect.anything());
    log.mockRestore();
  });
});

describe('"Miembro desde"', () => {
  afterEach(() => {
    process.env.TZ = 'America/Lima';
    vi.resetModules();
  });

  it.each([
    // 03:00 UTC on 1 March is still February in Lima and already March in Tokyo.
    ['America/Lima', '2025-03-01T03:00:00.000Z', 'febrero de 2025'],
    ['Asia/Tokyo', '2025-03-01T03:00:00.000Z', 'marzo de 2025'],
    // 20:00 UTC on 31 March is still March in Lima and already April in Tokyo.
    ['America/Lima', '2025-03-31T20:00:00.000Z', 'marzo de 2025'],
    ['Asia/Tokyo', '2025-03-31T20:00:00.000Z', 'abril de 2025'],
  ])('in %s, an account created at %s reads %s', async (zone, createdAt, expected) => {
    // The date formats take the device's zone when they are made, so the module is loaded again in it.
    process.env.TZ = zone;
    vi.resetModules();
    const { memberSince } = await import('../core/dates');
    expect(memberSince(createdAt)).toBe(expected);
  });
});
