import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import type { Debt } from '@zarnova/contract/debts';
import { aCategory } from '../test/categoryFixtures';
import { aDebt, calendarDate } from '../test/debtFixtures';
import { api, server } from '../test/server';
import { signedInStores } from '../test/transactionFixtures';
import DebtsView from './DebtsView.vue';

const loan = aDebt({
  id: 'loan',
  debt_type: 'BANK',
  bank_name: 'Banco Andino',
  currency_id: 'USD',
  installments: 12,
  total_amount: '1000.00',
  amount_paid: '250.50',
  progressPercentage: 25.05,
  expenses: [{ id: 'p1', amount: '250.50', date: '2025-06-01T05:00:00.000Z' }],
});
const soles = aDebt({ id: 'soles', currency_id: 'PEN', total_amount: '300.00', amount_paid: '100.00' });
const paidOff = aDebt({
  id: 'paid',
  currency_id: 'USD',
  bank_name: 'Caja Sur',
  total_amount: '50.00',
  amount_paid: '50.00',
  progressPercentage: 100,
  date: calendarDate('2025-01-11'),
});

/** The debts list the back end answers, which a test may change between fetches. */
function listing(debts: Debt[]) {
  const served = { debts, fetches: 0 };
  server.use(
    http.get(api('/debts'), () => {
      served.fetches += 1;
      return HttpResponse.json({ data: served.debts });
    }),
    http.get(api('/categories'), ({ request }) =>
      HttpResponse.json({
        data:
          new URL(request.url).searchParams.get('type') === 'DEUDAS' ? [aCategory({ type: 'DEUDAS' })] : [],
      }),
    ),
  );
  return served;
}

// The layout's own loads and panels have their tests; here it only frames the screen.
const BareLayout = defineComponent({
  setup:
    (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
});

enableAutoUnmount(afterEach);
let screen: VueWrapper;

async function showScreen(debts: Debt[], baseCurrency = 'USD') {
  const served = listing(debts);
  screen = mount(DebtsView, {
    global: {
      plugins: [signedInStores({ baseCurrency })],
      stubs: { teleport: true, DashboardLayout: BareLayout },
    },
  });
  await flushPromises();
  return { served };
}

const body = () => screen;
const cards = () => body().findAll('[data-testid="debt-card"]');
const buttonNamed = (root: Pick<VueWrapper, 'findAll'>, text: string) =>
  root.findAll('button').find((button) => button.text().includes(text));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 10, 20, 30));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DebtsView', () => {
  it('offers the currencies of the debts and shows the totals and cards of the chosen one', async () => {
    await showScreen([loan, soles, paidOff], 'PEN');
    const chips = body()
      .findAll('button[aria-pressed]')
      .filter((chip) => /^[A-Z]{3}$/.test(chip.text()));
    expect(chips.map((chip) => chip.text())).toEqual(['USD', 'PEN']);
    // The user's base currency (PEN) is shown first.
    expect(body().get('[data-testid="total-debt"]').text()).toBe('S/300.00');
    expect(body().get('[data-testid="total-paid"]').text()).toBe('S/100.00');
    expect(cards()).toHaveLength(1);

    await chips[0]!.trigger('click');
    expect(body().get('[data-testid="total-debt"]').text()).toBe('$1,050.00');
    expect(body().get('[data-testid="total-paid"]').text()).toBe('$300.50');
    expect(cards().map((card) => card.get('[data-testid="debt-title"]').text())).toEqual([
      'Banco Andino',
      'Caja Sur',
    ]);
  });

  it('shows a paid-off debt as cancelled, without a payment button or the due badge', async () => {
    await showScreen([paidOff]);
    const [card] = cards();
    expect(card!.text()).toContain('Deuda Cancelada');
    expect(buttonNamed(card!, 'Realizar Abono')).toBeUndefined();
    expect(card!.find('[data-testid="due-soon"]').exists()).toBe(false);
    expect(card!.get('[data-testid="next-due"]').classes()).toContain('text-red-700');
  });

  it('pays the whole balance with "Pagar Total" on the local day, then shows the refetched card', async () => {
    const { served } = await showScreen([loan]);
    const paid: unknown[] = [];
    server.use(
      http.post(api('/debts/loan/pay'), async ({ request }) => {
        paid.push(await request.json());
        served.debts = [{ ...loan, amount_paid: '1000.00', progressPercentage: 100 }];
        return HttpResponse.json({ data: served.debts[0] }, { status: 201 });
      }),
    );
    await buttonNamed(cards()[0]!, 'Realizar Abono')!.trigger('click');
    const dialog = body().get('[data-testid="payment-form"]');
    expect(dialog.get('[data-testid="pending-balance"]').text()).toBe('Saldo pendiente: $749.50');
    await buttonNamed(dialog, 'Pagar Total')!.trigger('click');
    expect((dialog.get('input[type="number"]').element as HTMLInputElement).value).toBe('749.50');
    await dialog.trigger('submit');
    await flushPromises();

    // 20:30 in Lima is already the 11th in UTC; the payment is on the 10th.
    expect(paid).toEqual([{ amount: 749.5, date: '2025-06-10T00:00:00.000Z' }]);
    expect(body().find('[data-testid="payment-form"]').exists()).toBe(false);
    expect(body().get('[data-testid="debts-message"]').text()).toContain(
      'Abono de $749.50 registrado exitosamente.',
    );
    expect(cards()[0]!.text()).toContain('Deuda Cancelada');
  });

  it.each([
    [
      'its message',
      { message: 'El abono no puede superar el saldo pendiente (USD 749.50).' },
      'El abono no puede superar el saldo pendiente (USD 749.50).',
    ],
    ['no message', {}, 'Error al registrar el abono.'],
  ])('keeps the dialog open with a refusal that has %s', async (_case, refusal, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await showScreen([loan]);
    server.use(
      http.post(api('/debts/loan/pay'), () =>
        HttpResponse.json({ statusCode: 400, error: 'Bad Request', ...refusal }, { status: 400 }),
      ),
    );
    await buttonNamed(cards()[0]!, 'Realizar Abono')!.trigger('click');
    const dialog = body().get('[data-testid="payment-form"]');
    await dialog.get('input[type="number"]').setValue('800');
    await dialog.trigger('submit');
    await flushPromises();
    expect(dialog.get('[role="alert"]').text()).toContain(text);
    expect((dialog.get('input[type="number"]').element as HTMLInputElement).value).toBe('800');
  });

  it('sends no payment of 0', async () => {
    await showScreen([loan]);
    let calls = 0;
    server.use(
      http.post(api('/debts/loan/pay'), () => {
        calls += 1;
        return HttpResponse.json({ data: loan }, { status: 201 });
      }),
    );
    await buttonNamed(cards()[0]!, 'Realizar Abono')!.trigger('click');
    const dialog = body().get('[data-testid="payment-form"]');
    await dialog.get('input[type="number"]').setValue('0');
    await dialog.trigger('submit');
    await flushPromises();
    expect(calls).toBe(0);
    expect(body().find('[data-testid="payment-form"]').exists()).toBe(true);
  });

  it('lists the payments of a debt in its history', async () => {
    await showScreen([loan]);
    expect(cards()[0]!.find('button[title="Ver Historial"]').exists()).toBe(true);
    await cards()[0]!.get('button[title="Ver Historial"]').trigger('click');
    expect(body().text()).toContain("Abonos a 'Banco Andino'");
    expect(
      body()
        .findAll('[data-testid="history-entry"]')
        .map((entry) => entry.text()),
    ).toEqual(['verified+ $250.5001 jun 2025']);
  });

  it('deletes a debt after confirmation, says so and fetches the list again', async () => {
    const { served } = await showScreen([loan]);
    const deleted: string[] = [];
    server.use(
      http.delete(api('/debts/:id'), ({ params }) => {
        deleted.push(String(params.id));
        served.debts = [];
        return HttpResponse.json({ data: { message: 'Deuda eliminada correctamente.' } });
      }),
    );
    await cards()[0]!.get('button[title="Eliminar Deuda"]').trigger('click');
    const confirm = body().get('[role="alertdialog"]');
    expect(confirm.text()).toContain('Los abonos ya registrados se conservan como gastos.');
    await buttonNamed(confirm, 'Eliminar')!.trigger('click');
    await flushPromises();
    expect(deleted).toEqual(['loan']);
    expect(body().get('[data-testid="debts-message"]').text()).toContain('Deuda eliminada correctamente.');
    expect(cards()).toHaveLength(0);
    expect(body().text()).toContain('No hay deudas registradas con esta moneda.');
  });
});
