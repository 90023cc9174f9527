/*
 * Checks the alerts bell of the layout: when the badge shows, what the panel lists and in which
 * order, where its actions lead and what closes it. showPanel feeds the mocked back end, mounts a
 * whole screen and opens the panel through the bell, as a user would. The date is fixed before
 * each test because the days left to a debt are counted from today. Only Date is faked, so timers
 * and requests run as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { aDebt, calendarDate } from '../test/debtFixtures';
import { api, server } from '../test/server';
import { layoutBackEnd, mountScreenAt, unmountScreen, type AlertData } from '../test/layoutFixtures';
import { aNotification } from '../test/notificationFixtures';

/**
 * The type decides icon, tint and landing screen. SYSTEM is the case that is neither income nor
 * expense: it shares the look of an expense but leads nowhere.
 */
const income = aNotification({ id: 'n-income', type: 'RECURRING_INCOME', title: 'Sueldo registrado' });
const expense = aNotification({ id: 'n-expense', type: 'RECURRING_EXPENSE', title: 'Alquiler registrado' });
const other = aNotification({ id: 'n-other', type: 'SYSTEM', title: 'Aviso' });
/**
 * Sets no type and so takes the one of the fixture; the click test expects it to lead to
 * /expenses.
 */
const readOne = aNotification({ id: 'n-read', title: 'Leída', is_read: true });

// "Today" is the 10th of June 2025.
const dueToday = aDebt({ id: 'd-today', bank_name: '', date: calendarDate('2025-01-10') });
/**
 * The start date is in January, but the expected text names 13 June: the day of the month recurs,
 * so 13 - 10 leaves 3 days.
 */
const dueInThree = aDebt({ id: 'd-three', bank_name: 'Banco Sur', date: calendarDate('2025-01-13') });

/**
 * The answers must be in place before mounting, because the layout already loads at start-up.
 * Opening the panel loads once more, and the flush lets those answers arrive before the caller
 * looks.
 */
async function showPanel(data: AlertData, path = '/') {
  layoutBackEnd(data);
  const mounted = await mountScreenAt(path);
  await mounted.wrapper.get('[data-testid="alerts-bell"]').trigger('click');
  await flushPromises();
  return mounted;
}

/**
 * Uses find, since get would throw when the panel is closed and its absence could not be asserted.
 */
function panel(wrapper: VueWrapper) {
  return wrapper.find('[data-testid="alerts-panel"]');
}

function badge(wrapper: VueWrapper) {
  return wrapper.find('[data-testid="alerts-badge"]');
}

/** Records the mark-as-read calls that reach the back end. */
function markCalls(): string[] {
  const calls: string[] = [];
  server.use(
    http.patch(api('/notifications/*'), ({ request }) => {
      // Keeps only what follows the common prefix: a single mark is recorded as
      // mark-read/n-income, the mark for the whole list as mark-all-read.
      calls.push(new URL(request.url).pathname.replace('/api/v1/notifications/', ''));
      return HttpResponse.json({ data: {} });
    }),
  );
  return calls;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 5 is June. The date is built in local time, which makes it the 10th in
  // whichever zone the tests run.
  vi.setSystemTime(new Date(2025, 5, 10, 9));
});

afterEach(() => {
  unmountScreen();
  vi.useRealTimers();
});

describe('badge and entries', () => {
  it('with nothing to tell hides the badge and shows only "No hay alertas pendientes"', async () => {
    const { wrapper } = await showPanel({});
    expect(badge(wrapper).exists()).toBe(false);
    expect(panel(wrapper).text()).toContain('No hay alertas pendientes');
    // The prefix ends in a hyphen, so it matches entries such as alert-debt but not alerts-panel
    // or alerts-bell.
    expect(wrapper.findAll('[data-testid^="alert-"]')).toHaveLength(0);
  });

  it('with only read notifications hides the badge and lists them without the empty text', async () => {
    // A read notification is still an entry, which keeps the empty text away, but it earns neither
    // dot nor badge.
    const { wrapper } = await showPanel({ notifications: [readOne], unread: 0 });
    expect(badge(wrapper).exists()).toBe(false);
    expect(panel(wrapper).text()).not.toContain('No hay alertas pendientes');
    expect(wrapper.findAll('[data-testid="alert-notification"]')).toHaveLength(1);
    expect(wrapper.find('[data-testid="unread-dot"]').exists()).toBe(false);
  });

  it.each([
    ['an unread notification', { notifications: [income], unread: 1 }],
    ['a pending confirmation', { pending: 1 }],
    ['a nearly-due debt', { debts: [dueInThree] }],
  ])('shows the badge for %s, with the panel closed', async (_case, data) => {
    // Mounts without showPanel, which would open the panel. Each row fills a single source, so any
    // one of the three is enough for the badge.
    layoutBackEnd(data);
    const { wrapper } = await mountScreenAt('/');
    expect(panel(wrapper).exists()).toBe(false);
    expect(badge(wrapper).exists()).toBe(true);
  });

  it('lists the debts due, then the pending confirmations, then the notifications', async () => {
    // The third debt falls on the 20th, ten days ahead, and gets no entry. Five remain: two debts,
    // one line for the confirmations and two notifications.
    const { wrapper } = await showPanel({
      debts: [dueToday, dueInThree, aDebt({ date: calendarDate('2025-01-20') })],
      pending: 1,
      notifications: [income, readOne],
      unread: 1,
    });
    // findAll returns elements in document order, so the list of ids is also the order on the
    // screen.
    const entries = wrapper
      .findAll('[data-testid^="alert-"]')
      .map((entry) => entry.attributes('data-testid'));
    expect(entries).toEqual([
      'alert-debt',
      'alert-debt',
      'alert-pending',
      'alert-notification',
      'alert-notification',
    ]);

    const [today, inThree] = wrapper.findAll('[data-testid="alert-debt"]');
    expect(today!.text()).toContain('Pago de Deuda Cercano');
    expect(today!.text()).toContain('Faltan 0 días');
    // This debt has an empty bank_name, so the entry names it Deuda Simple, while the next one
    // goes by its bank.
    expect(today!.text()).toContain('Tu pago para Deuda Simple vence el 10 jun.');
    expect(today!.get('strong').text()).toBe('Deuda Simple');
    expect(inThree!.text()).toContain('Faltan 3 días');
    expect(inThree!.text()).toContain('Tu pago para Banco Sur vence el 13 jun.');

    const pending = wrapper.get('[data-testid="alert-pending"]').text();
    // The count is put into a fixed plural text, also when it is 1.
    expect(pending).toContain('Tienes 1 pagos pendientes');
    expect(pending).toContain('Requieren tu confirmación manual.');
    expect(panel(wrapper).text()).not.toContain('No hay alertas pendientes');
  });

  it.each([
    [income, 'trending_up', 'bg-green-100'],
    [expense, 'trending_down', 'bg-red-100'],
    [other, 'trending_down', 'bg-red-100'],
  ])('draws a notification of type $type with $1', async (notification, icon, tint) => {
    const { wrapper } = await showPanel({ notifications: [notification], unread: 1 });
    const entry = wrapper.get('[data-testid="alert-notification"]');
    const badgeIcon = entry.get('.material-symbols-outlined');
    expect(badgeIcon.text()).toBe(icon);
    expect(badgeIcon.classes()).toContain(tint);
    // text() joins neighbouring elements without a gap, hence title, message and time in one
    // string. The time belongs to the notification and not to the fixed clock.
    expect(entry.text()).toContain(`${notification.title}${notification.message}19 dic, 15:07`);
    expect(entry.find('[data-testid="unread-dot"]').exists()).toBe(true);
    expect(entry.classes()).toContain('bg-primary/5');
  });
});

describe('actions', () => {
  it.each([
    ['an income', income, '/incomes'],
    ['an expense', expense, '/expenses'],
    ['neither', other, '/categories'],
    ['an already read one', readOne, '/expenses'],
  ])('a click on %s marks it read, leads to its screen and closes', async (_case, notification, landing) => {
    const calls = markCalls();
    // Starts on /categories, where neither an income nor an expense leads, so staying there shows
    // that the notification has no screen of its own.
    const { wrapper, router } = await showPanel({ notifications: [notification] }, '/categories');
    await wrapper.get('[data-testid="alert-notification"]').trigger('click');
    await flushPromises();
    // The call goes out for the already read notification as well.
    expect(calls).toEqual([`mark-read/${notification.id}`]);
    expect(router.currentRoute.value.path).toBe(landing);
    // Only the row that stays on /categories can show that the click itself closes the panel; a
    // change of screen closes it anyway.
    if (landing === '/categories') expect(panel(wrapper).exists()).toBe(false);
  });

  it.each([
    ['Ir a Pagar', { debts: [dueToday] }, '/debts'],
    ['Ir a Confirmar', { pending: 2 }, '/recurring'],
  ])('"%s" leads to its screen', async (label, data, landing) => {
    const { wrapper, router } = await showPanel(data);
    // Matching the start of the text leaves room for more text after the label, such as the
    // ligature of an icon.
    const button = wrapper
      .findAll('[data-testid="alerts-panel"] button')
      .find((b) => b.text().startsWith(label))!;
    await button.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(landing);
  });

  it('"Marcar todo leido" marks everything read, reloads and stays open', async () => {
    const calls = markCalls();
    const { wrapper } = await showPanel({ notifications: [income], unread: 1 });
    // Swapped only after the panel has loaded the unread version: dot and badge can vanish only if
    // the list is fetched again after the marking.
    layoutBackEnd({ notifications: [{ ...income, is_read: true }], unread: 0 });
    const button = wrapper.findAll('button').find((b) => b.text() === 'Marcar todo leido')!;
    await button.trigger('click');
    await flushPromises();
    expect(calls).toEqual(['mark-all-read']);
    expect(panel(wrapper).exists()).toBe(true);
    expect(wrapper.find('[data-testid="unread-dot"]').exists()).toBe(false);
    expect(badge(wrapper).exists()).toBe(false);
  });
});

describe('closing', () => {
  it('closes on a click anywhere outside the panel', async () => {
    const { wrapper } = await showPanel({});
    // A native click on the page content bubbles up to the document, as a user's click outside the
    // panel would.
    document.querySelector<HTMLElement>('[data-testid="layout-content"] p')!.click();
    await flushPromises();
    expect(panel(wrapper).exists()).toBe(false);
  });

  it('closes from the bell when open', async () => {
    const { wrapper } = await showPanel({});
    // The second click has to end with the panel closed, not closed and opened again by the same
    // click.
    await wrapper.get('[data-testid="alerts-bell"]').trigger('click');
    expect(panel(wrapper).exists()).toBe(false);
  });

  it.each(['alert-debt', 'alert-pending'])(
    'stays open on a click on the text of an %s entry',
    async (entry) => {
      const { wrapper } = await showPanel({ debts: [dueToday], pending: 1 });
      // The event bubbles to the document, so the test would catch a handler that takes a click on
      // plain text for one outside the panel.
      wrapper
        .get(`[data-testid="${entry}"] p`)
        .element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await flushPromises();
      expect(panel(wrapper).exists()).toBe(true);
    },
  );
});
