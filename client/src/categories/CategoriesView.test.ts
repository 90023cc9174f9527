import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { Category } from '@zarnova/contract/categories';
import { api, server } from '../test/server';
import { layoutBackEnd, mountScreenAt, unmountScreen } from '../test/layoutFixtures';
import CategoriesView from './CategoriesView.vue';
import { aCategory } from '../test/categoryFixtures';

const food = aCategory({ id: 'cat-food', name: 'Comida', emoji: '🍔', color: '#F59E0B', type: 'GASTO' });
const salary = aCategory({
  id: 'cat-salary',
  name: 'Sueldo',
  emoji: '💰',
  type: 'INGRESO',
  is_default: true,
});
const loan = aCategory({ id: 'cat-loan', name: 'Préstamo', emoji: '', color: '', type: 'DEUDAS' });
const oldLoan = aCategory({ id: 'cat-old', name: 'Tarjeta vieja', type: 'DEUDAS', is_active: false });
const LIST = [food, salary, loan, oldLoan];

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** The back end of the screen: the layout's loads, the list, and a log of the changes sent. */
function backEnd(list: Category[] = LIST): Sent[] {
  const sent: Sent[] = [];
  async function record(request: Request): Promise<void> {
    const text = await request.text();
    sent.push({
      method: request.method,
      path: new URL(request.url).pathname.replace('/api/v1', ''),
      body: text ? JSON.parse(text) : null,
    });
  }
  layoutBackEnd();
  server.use(
    http.get(api('/categories'), () => HttpResponse.json({ data: list })),
    http.post(api('/categories'), async ({ request }) => {
      await record(request);
      const body = (sent.at(-1)!.body ?? {}) as Partial<Category>;
      return HttpResponse.json(
        { data: { ...aCategory(), ...body, id: 'cat-new', is_default: false } },
        { status: 201 },
      );
    }),
    http.patch(api('/categories/:id'), async ({ request }) => {
      await record(request);
      return HttpResponse.json({ data: sent.at(-1)!.body as JsonBodyType });
    }),
    http.delete(api('/categories/:id'), async ({ request }) => {
      await record(request);
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return sent;
}

function refuse(method: 'post' | 'patch' | 'delete', status: number, body: JsonBodyType): void {
  server.use(http[method](api('/categories*'), () => HttpResponse.json(body, { status })));
}

async function open(): Promise<VueWrapper> {
  const { wrapper } = await mountScreenAt('/categories', { screens: { '/categories': CategoriesView } });
  return wrapper;
}

function names(wrapper: VueWrapper): string[] {
  return wrapper.findAll('[data-testid="category-card"] h3').map((title) => title.text());
}

function card(wrapper: VueWrapper, name: string) {
  return wrapper.findAll('[data-testid="category-card"]').find((item) => item.get('h3').text() === name)!;
}

function buttonIn(root: { findAll: (selector: string) => DOMWrapper<Element>[] }, text: string) {
  const button = root.findAll('button').find((item) => item.text().trim() === text);
  if (!button) throw new Error(`No button "${text}"`);
  return button;
}

async function chooseFilter(wrapper: VueWrapper, label: string): Promise<void> {
  await buttonIn(wrapper, label).trigger('click');
}

/** The editor, which the modal draws at the top of the document. */
function editor(): DOMWrapper<Element> {
  return new DOMWrapper(document.querySelector('[role="dialog"]')!);
}

/** Deletes a category from its card, confirming the question. */
async function deleteFromCard(wrapper: VueWrapper, name: string): Promise<void> {
  await card(wrapper, name).get('button[title="Eliminar"]').trigger('click');
  await buttonIn(wrapper.get('[role="alertdialog"]'), 'Eliminar').trigger('click');
  await flushPromises();
}

function message(wrapper: VueWrapper) {
  return wrapper.find('main [role="status"], main [role="alert"]');
}

beforeEach(() => {
  backEnd();
});

afterEach(() => {
  unmountScreen();
  vi.useRealTimers();
});

describe('the list', () => {
  it('reloads on every visit, shows a spinner meanwhile, then one card per category in store order', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(api('/categories'), async () => {
        await held;
        return HttpResponse.json({ data: LIST });
      }),
    );
    const wrapper = await open();
    expect(wrapper.find('[data-testid="categories-loading"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="category-grid"]').exists()).toBe(false);

    release();
    await flushPromises();
    expect(names(wrapper)).toEqual(['Comida', 'Sueldo', 'Préstamo', 'Tarjeta vieja']);
  });

  it('draws the icon in the colour on its tint, the fallbacks for a missing icon and colour, and the type value', async () => {
    const wrapper = await open();
    const square = (name: string) => card(wrapper, name).get('div').element as HTMLElement;

    expect(square('Comida').textContent!.trim()).toBe('🍔');
    expect(square('Comida').style.color).toBe('#F59E0B');
    expect(square('Comida').style.backgroundColor).toBe('#F59E0B20');
    expect(square('Préstamo').textContent!.trim()).toBe('📁');
    expect(square('Préstamo').style.color).toBe('#22C55E');
    expect(card(wrapper, 'Préstamo').text()).toContain('DEUDAS');
  });

  it.each(['Todas', 'Ingresos'])(
    'offers no edit or delete on a default category under "%s"',
    async (label) => {
      const wrapper = await open();
      await chooseFilter(wrapper, label);
      expect(card(wrapper, 'Sueldo').findAll('button')).toHaveLength(0);
    },
  );

  it('filters by type with the chips, "Todas" showing inactive ones too', async () => {
    const wrapper = await open();
    const chips = wrapper.findAll('[data-testid="category-filter"]');
    expect(chips.map((chip) => chip.text())).toEqual([
      'Todas',
      'Gastos',
      'Ingresos',
      'Ahorros',
      'Inversiones',
      'Deudas',
    ]);
    expect(chips[0]!.attributes('aria-pressed')).toBe('true');

    await chooseFilter(wrapper, 'Deudas');
    expect(names(wrapper)).toEqual(['Préstamo', 'Tarjeta vieja']);
    expect(chips[5]!.attributes('aria-pressed')).toBe('true');
    expect(chips[0]!.attributes('aria-pressed')).toBe('false');

    await chooseFilter(wrapper, 'Ahorros');
    expect(names(wrapper)).toEqual([]);
    expect(wrapper.find('[data-testid="category-grid"]').text()).toBe('');

    await chooseFilter(wrapper, 'Todas');
    expect(names(wrapper)).toHaveLength(4);
  });
});

describe('creating and editing', () => {
  it('creates a category from the defaults and the choices made, and lists it first', async () => {
    const sent = backEnd();
    const wrapper = await open();
    await buttonIn(wrapper, 'add Nueva Categoría').trigger('click');
    expect(editor().get('h2').text()).toBe('Nueva Categoría');
    expect(editor().get('[data-testid="icon-button"]').text()).toBe('💰');

    await editor().get('[data-testid="icon-button"]').trigger('click');
    await buttonIn(editor(), '🐶').trigger('click');
    expect(editor().find('[data-testid="icon-picker"]').exists()).toBe(false);
    await editor().get('input').setValue('Mascotas');
    await editor().get('select').setValue('AHORRO');
    await editor().get('button[aria-label="#8B5CF6"]').trigger('click');
    expect(editor().get('button[aria-label="#8B5CF6"]').text()).toBe('done');
    await editor().get('form').trigger('submit');
    await flushPromises();

    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/categories',
        body: { id: '', name: 'Mascotas', emoji: '🐶', color: '#8B5CF6', type: 'AHORRO', is_active: true },
      },
    ]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(message(wrapper).text()).toContain('Nueva categoría registrada impecablemente');
    expect(names(wrapper)[0]).toBe('Mascotas');
  });

  it('keeps a category created under another filter out of sight until its type is chosen', async () => {
    const wrapper = await open();
    await chooseFilter(wrapper, 'Gastos');
    await buttonIn(wrapper, 'add Nueva Categoría').trigger('click');
    await editor().get('input').setValue('Viajes');
    await editor().get('select').setValue('INGRESO');
    await editor().get('form').trigger('submit');
    await flushPromises();

    expect(names(wrapper)).toEqual(['Comida']);
    await chooseFilter(wrapper, 'Ingresos');
    expect(names(wrapper)).toEqual(['Viajes', 'Sueldo']);
  });

  it('sends back every field the category came with, with the edits, and keeps its place', async () => {
    const sent = backEnd();
    const wrapper = await open();
    await card(wrapper, 'Tarjeta vieja').get('button[title="Editar"]').trigger('click');
    expect(editor().get('h2').text()).toBe('Editar Categoría');
    expect((editor().get('input').element as HTMLInputElement).value).toBe('Tarjeta vieja');

    await editor().get('input').setValue('Tarjeta');
    await editor().get('select').setValue('GASTO');
    await editor().get('[data-testid="icon-button"]').trigger('click');
    await buttonIn(editor(), '💳').trigger('click');
    await editor().get('button[aria-label="#EF4444"]').trigger('click');
    await editor().get('form').trigger('submit');
    await flushPromises();

    expect(sent).toEqual([
      {
        method: 'PATCH',
        path: '/categories/cat-old',
        body: { ...oldLoan, name: 'Tarjeta', type: 'GASTO', emoji: '💳', color: '#EF4444' },
      },
    ]);
    expect(names(wrapper)).toEqual(['Comida', 'Sueldo', 'Préstamo', 'Tarjeta']);
    expect(message(wrapper).text()).toContain('Categoría actualizada con éxito');
  });

  it.each([
    [
      'the back end message',
      { statusCode: 400, error: 'Bad Request', message: ['El nombre es obligatorio.'] },
      'El nombre es obligatorio.',
    ],
    ['its own text without one', {}, 'Error al guardar categoría'],
  ])(
    'on a refused save shows %s inside the editor and keeps it open with its values',
    async (_case, body, text) => {
      refuse('post', 400, body);
      const wrapper = await open();
      await buttonIn(wrapper, 'add Nueva Categoría').trigger('click');
      await editor().get('input').setValue('Casa');
      await editor().get('form').trigger('submit');
      await flushPromises();

      expect(editor().get('[role="alert"]').text()).toContain(text);
      expect((editor().get('input').element as HTMLInputElement).value).toBe('Casa');
      expect(buttonIn(editor(), 'Guardar').attributes('disabled')).toBeUndefined();
      expect(names(wrapper)).toHaveLength(4);
    },
  );

  it('reads "Guardando..." and is disabled while the save runs, and sends nothing twice', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let posts = 0;
    server.use(
      http.post(api('/categories'), async () => {
        posts += 1;
        await held;
        return HttpResponse.json({ data: aCategory({ name: 'Casa' }) });
      }),
    );
    const wrapper = await open();
    await buttonIn(wrapper, 'add Nueva Categoría').trigger('click');
    await editor().get('input').setValue('Casa');
    await editor().get('form').trigger('submit');
    await editor().get('form').trigger('submit');

    const submit = editor().get('button[type="submit"]');
    expect(submit.text()).toBe('progress_activity Guardando...');
    expect(submit.attributes('disabled')).toBeDefined();
    release();
    await flushPromises();
    expect(posts).toBe(1);
  });

  it('does not save without a name', async () => {
    const sent = backEnd();
    const wrapper = await open();
    await buttonIn(wrapper, 'add Nueva Categoría').trigger('click');
    await editor().get('form').trigger('submit');
    await flushPromises();
    expect(sent).toEqual([]);
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
  });

  it('closes without saving from "Cancelar", and opens afresh next time', async () => {
    const sent = backEnd();
    const wrapper = await open();
    await card(wrapper, 'Comida').get('button[title="Editar"]').trigger('click');
    await editor().get('input').setValue('Otra cosa');
    await buttonIn(editor(), 'Cancelar').trigger('click');
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    await buttonIn(wrapper, 'add Nueva Categoría').trigger('click');
    expect((editor().get('input').element as HTMLInputElement).value).toBe('');
    expect(sent).toEqual([]);
    expect(names(wrapper)[0]).toBe('Comida');
  });
});

describe('icon picker', () => {
  it('marks the current icon, and closes without a change on a press outside it', async () => {
    const wrapper = await open();
    await card(wrapper, 'Comida').get('button[title="Editar"]').trigger('click');
    await editor().get('[data-testid="icon-button"]').trigger('click');
    const pressed = editor().findAll('[data-testid="icon-picker"] [aria-pressed="true"]');
    expect(pressed.map((icon) => icon.text())).toEqual(['🍔']);

    (editor().get('label').element as HTMLElement).click();
    await flushPromises();
    expect(editor().find('[data-testid="icon-picker"]').exists()).toBe(false);
    expect(editor().get('[data-testid="icon-button"]').text()).toBe('🍔');
  });

  it('does not take a plane without its variation selector for the palette plane', async () => {
    backEnd([aCategory({ name: 'Viajes', emoji: '\u2708' })]);
    const wrapper = await open();
    await card(wrapper, 'Viajes').get('button[title="Editar"]').trigger('click');
    await editor().get('[data-testid="icon-button"]').trigger('click');
    expect(editor().findAll('[data-testid="icon-picker"] [aria-pressed="true"]')).toHaveLength(0);
  });
});

describe('deleting', () => {
  it('asks first, then deletes and says so', async () => {
    const sent = backEnd();
    const wrapper = await open();
    await card(wrapper, 'Préstamo').get('button[title="Eliminar"]').trigger('click');
    const question = wrapper.get('[role="alertdialog"]').text();
    expect(question).toContain('Eliminar Categoría');
    expect(question).toContain(
      '¿Estás totalmente seguro de eliminar esta categoría? Si continúas, no habrá vuelta atrás.',
    );
    expect(sent).toEqual([]);
    await buttonIn(wrapper.get('[role="alertdialog"]'), 'Eliminar').trigger('click');
    await flushPromises();
    expect(sent).toEqual([{ method: 'DELETE', path: '/categories/cat-loan', body: null }]);
    expect(names(wrapper)).not.toContain('Préstamo');
    expect(message(wrapper).text()).toContain('Categoría eliminada correctamente');
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false);
  });

  it.each([
    [
      'with a message as a protection warning',
      409,
      { statusCode: 409, error: 'Conflict', message: 'Hay 2 registros que usan esta categoría.' },
      'Protección: Hay 2 registros que usan esta categoría.',
      'status',
    ],
    ['without a message as an error', 500, {}, 'Error al eliminar la categoría.', 'alert'],
  ])('shows a refusal %s and keeps the category', async (_case, status, body, text, role) => {
    refuse('delete', status, body);
    const wrapper = await open();
    await deleteFromCard(wrapper, 'Comida');
    expect(message(wrapper).text()).toContain(text);
    expect(message(wrapper).attributes('role')).toBe(role);
    expect(names(wrapper)).toContain('Comida');
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const sent = backEnd();
    const wrapper = await open();
    await card(wrapper, 'Comida').get('button[title="Eliminar"]').trigger('click');
    await buttonIn(wrapper.get('[role="alertdialog"]'), 'Cancelar').trigger('click');
    await flushPromises();
    expect(sent).toEqual([]);
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false);
  });
});

describe('messages', () => {
  it('clears a message 4 seconds after it was set, by the earlier timer when a later one came in between', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const wrapper = await open();
    await deleteFromCard(wrapper, 'Préstamo');
    vi.advanceTimersByTime(3000);
    await deleteFromCard(wrapper, 'Comida');
    expect(message(wrapper).exists()).toBe(true);

    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(message(wrapper).exists()).toBe(false);
  });

  it('closes a message from its close button', async () => {
    const wrapper = await open();
    await deleteFromCard(wrapper, 'Préstamo');
    await message(wrapper).get('button').trigger('click');
    expect(message(wrapper).exists()).toBe(false);
  });
});
