/*
 * Mounts the quick category dialog over a signed-in store holding one category, with the network
 * answered by msw handlers that each test registers. The tests drive the dialog through its form
 * controls and then check what it drew, what it posted, what the category store holds and which
 * events it emitted. The helpers read pressed buttons and submit the form, while random draws are
 * replaced or watched through `randomChoice.pick`. Spies are restored and wrappers unmounted after
 * each test, so no scripted draw reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import type { CategoryType } from '@zarnova/contract/categories';
import { useCategoryStore } from '../categories/categoryStore';
import { aCategory } from '../test/categoryFixtures';
import { CATEGORY_COLORS, CATEGORY_ICONS } from '../categories/palettes';
import { api, countRequests, server } from '../test/server';
import QuickCategoryModal from './QuickCategoryModal.vue';
import { randomChoice } from './randomChoice';
import { food, refuse, signedInStores } from '../test/transactionFixtures';

enableAutoUnmount(afterEach);
afterEach(() => vi.restoreAllMocks());

type Dialog = VueWrapper<InstanceType<typeof QuickCategoryModal>>;

/**
 * Plays the parent of a `v-model:isOpen`: when the dialog asks to close, the handler writes the
 * new value back as a prop. The handler may refer to `wrapper` because it runs only after an
 * event, when `mount` has already returned. Stubbing teleport keeps the dialog's markup inside the
 * wrapper, where `find` can reach it.
 */
function mountDialog(fixedType: CategoryType | '' = '', isOpen = true): Dialog {
  const pinia = signedInStores({ categories: [food] });
  const wrapper: Dialog = mount(QuickCategoryModal, {
    props: {
      isOpen,
      fixedType,
      'onUpdate:isOpen': (open: boolean) => void wrapper.setProps({ isOpen: open }),
    },
    global: { plugins: [pinia], stubs: { teleport: true } },
  });
  return wrapper;
}

const typeSelect = (wrapper: Dialog) => wrapper.find('#quick-category-type');
/**
 * Gives the names of the pressed buttons in one labelled group. A button with visible text yields
 * that text; one without, such as a colour swatch, yields its `aria-label`, because an empty
 * string falls through `||`.
 */
const pressed = (wrapper: Dialog, group: string) =>
  wrapper
    .findAll(`[aria-label="${group}"] button[aria-pressed=true]`)
    .map((node) => node.text() || node.attributes('aria-label'));
const submit = async (wrapper: Dialog) => {
  await wrapper.find('[data-testid=quick-category-form]').trigger('submit');
  await flushPromises();
};

describe('QuickCategoryModal', () => {
  it('shows the title, and the type fixed to "Ingresos" when opened from an income form', () => {
    const wrapper = mountDialog('INGRESO');
    expect(wrapper.text()).toContain('Nueva Categoría');
    expect((typeSelect(wrapper).element as HTMLSelectElement).value).toBe('INGRESO');
    // A bare `disabled` attribute reads as an empty string, so the check is for its presence and
    // not for a truthy value.
    expect(typeSelect(wrapper).attributes('disabled')).toBeDefined();
    expect(wrapper.find('#quick-category-name').attributes('placeholder')).toBe('Ej: Suscripciones');
  });

  it('leaves the type free without a fixed type, starting on "Gastos"', () => {
    const wrapper = mountDialog('');
    expect((typeSelect(wrapper).element as HTMLSelectElement).value).toBe('GASTO');
    expect(typeSelect(wrapper).attributes('disabled')).toBeUndefined();
    expect(
      typeSelect(wrapper)
        .findAll('option')
        .map((option) => option.text()),
    ).toEqual(['Gastos', 'Ingresos', 'Ahorros', 'Inversiones', 'Deudas']);
  });

  it('draws icon and colour independently from the palettes at every opening, forgetting the typed name', async () => {
    // Consumed front to back, two per opening: icon 4 and colour 6 at mount, then icon 27 and
    // colour 1 at the reopening. One extra draw, or colour before icon, would shift the values and
    // fail the checks below.
    const draws = [CATEGORY_ICONS[4], CATEGORY_COLORS[6], CATEGORY_ICONS[27], CATEGORY_COLORS[1]];
    vi.spyOn(randomChoice, 'pick').mockImplementation(() => draws.shift());
    const wrapper = mountDialog('GASTO');
    expect(pressed(wrapper, 'Icono')).toEqual([CATEGORY_ICONS[4]]);
    expect(pressed(wrapper, 'Color')).toEqual([CATEGORY_COLORS[6]]);
    await wrapper.find('#quick-category-name').setValue('Mascotas');
    await wrapper.setProps({ isOpen: false });
    await wrapper.setProps({ isOpen: true });
    expect(pressed(wrapper, 'Icono')).toEqual([CATEGORY_ICONS[27]]);
    expect(pressed(wrapper, 'Color')).toEqual([CATEGORY_COLORS[1]]);
    expect((wrapper.find('#quick-category-name').element as HTMLInputElement).value).toBe('');
  });

  it('draws each pre-chosen entry from the whole palette', () => {
    const pick = vi.spyOn(randomChoice, 'pick');
    mountDialog('GASTO');
    // The spy has no replacement here, so the real draw still runs. The comparison also fixes the
    // order, icons before colours, on which the scripted draws of the previous test depend.
    expect(pick.mock.calls.map(([list]) => list)).toEqual([CATEGORY_ICONS, CATEGORY_COLORS]);
  });

  it('creates an active category with the chosen icon and colour, puts it first and reports it', async () => {
    const created = aCategory({ name: 'Mascotas', emoji: '🐶', color: '#EC4899' });
    let sent: unknown;
    server.use(
      http.post(api('/categories'), async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ data: created }, { status: 201 });
      }),
    );
    const wrapper = mountDialog('GASTO');
    await wrapper.find('#quick-category-name').setValue('Mascotas');
    await wrapper
      .findAll('[aria-label="Icono"] button')
      .find((node) => node.text() === '🐶')!
      .trigger('click');
    await wrapper.find('[aria-label="#EC4899"]').trigger('click');
    expect(pressed(wrapper, 'Icono')).toEqual(['🐶']);
    await submit(wrapper);
    expect(sent).toEqual({ name: 'Mascotas', type: 'GASTO', emoji: '🐶', color: '#EC4899', is_active: true });
    // The new entry is the one the server answered, placed ahead of the category already in the
    // store.
    expect(useCategoryStore().categories).toEqual([created, food]);
    // `emitted` holds one argument list per event, so the double brackets mean a single event with
    // a single argument.
    expect(wrapper.emitted('created')).toEqual([[created]]);
    expect(wrapper.emitted('update:isOpen')).toEqual([[false]]);
  });

  it('sends a name of blanks as typed, and nothing for an empty name', async () => {
    const requests = countRequests();
    server.use(http.post(api('/categories'), () => refuse(400, ['El nombre es obligatorio'])));
    const wrapper = mountDialog('GASTO');
    await submit(wrapper);
    expect(requests.count).toBe(0);
    // The count runs on from the empty submit: it stays 0 there and becomes 1 here, so three
    // blanks do reach the server, which is left to refuse them.
    await wrapper.find('#quick-category-name').setValue('   ');
    await submit(wrapper);
    expect(requests.count).toBe(1);
  });

  it('keeps the typed name and shows the message of a refused create; adds nothing', async () => {
    server.use(http.post(api('/categories'), () => refuse(409, 'Ya existe una categoría con ese nombre')));
    const wrapper = mountDialog('GASTO');
    await wrapper.find('#quick-category-name').setValue('Comida');
    await submit(wrapper);
    expect(wrapper.find('[role=alert] div').text()).toBe('Ya existe una categoría con ese nombre');
    expect((wrapper.find('#quick-category-name').element as HTMLInputElement).value).toBe('Comida');
    expect(useCategoryStore().categories).toEqual([food]);
    // Undefined means the event was never emitted, so the dialog stays open for another try.
    expect(wrapper.emitted('update:isOpen')).toBeUndefined();
  });

  it('shows its own text when the create fails without a message', async () => {
    // A network-level failure carries no response body, which leaves the dialog no message to show
    // but its own.
    server.use(http.post(api('/categories'), () => HttpResponse.error()));
    const wrapper = mountDialog('GASTO');
    await wrapper.find('#quick-category-name').setValue('Comida');
    await submit(wrapper);
    expect(wrapper.find('[role=alert] div').text()).toBe('Error al crear la categoría');
  });

  it('asks to close on "Cancelar"', async () => {
    const wrapper = mountDialog('GASTO');
    await wrapper
      .findAll('button')
      .find((node) => node.text() === 'Cancelar')!
      .trigger('click');
    expect(wrapper.emitted('update:isOpen')).toEqual([[false]]);
  });
});
