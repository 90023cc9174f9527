/*
 * Runs the category store against a mock HTTP server, so every call passes through the real
 * `apiClient` and its unwrapping. A case declares the answers first, then calls the store, and
 * checks what the promise gives as well as what the list holds afterwards. A failed fetch still
 * resolves, while a refused creation or deletion rejects; the list stays as it was either way. The
 * newest handler for a path wins, which is how a case changes the answer between two calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, HttpResponse } from 'msw';
import { useCategoryStore } from './categoryStore';
import { offeredCategories } from './palettes';
import { aCategory } from '../test/categoryFixtures';
import { api, server } from '../test/server';

/**
 * The status is given twice: in the body, as part of the error record, and in the second argument
 * as the real HTTP status. The client judges success by the HTTP status alone, so without the
 * second argument the refusal would count as a 200.
 */
const refuse = (status: number, message: string) =>
  HttpResponse.json({ statusCode: status, error: 'Error', message }, { status });

function listing(...categories: ReturnType<typeof aCategory>[]) {
  server.use(http.get(api('/categories'), () => HttpResponse.json({ data: categories })));
}

// A store lives as long as its Pinia, so without a new one the list filled by one case would still
// be there in the next.
beforeEach(() => setActivePinia(createPinia()));

describe('fetchCategories', () => {
  it('fills the list from an envelope or from a bare list alike', async () => {
    const list = [aCategory(), aCategory({ type: 'INGRESO' })];
    const store = useCategoryStore();
    listing(...list);
    await store.fetchCategories();
    expect(store.categories).toEqual(list);

    // This body has no `data` member, so `unwrap` returns the array itself. It is one record
    // shorter than the first answer, so a fetch that left the old list in place would be noticed.
    server.use(http.get(api('/categories'), () => HttpResponse.json(list.slice(1))));
    await store.fetchCategories();
    expect(store.categories).toEqual(list.slice(1));
  });

  it('is loading only while the request runs', async () => {
    let release!: () => void;
    // The handler waits on this promise, which keeps the request open until `release()` is called.
    // A promise runs its executor at once, so `release` is already set when the case needs it.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(api('/categories'), async () => {
        await held;
        return HttpResponse.json({ data: [] });
      }),
    );
    const store = useCategoryStore();
    // Not awaited here: the store raises the flag before its first `await`, so it can be read as
    // soon as the call returns.
    const done = store.fetchCategories();
    expect(store.isLoading).toBe(true);
    release();
    await done;
    expect(store.isLoading).toBe(false);
  });

  it('keeps an earlier list after a failed fetch, logs it and tells the caller nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const list = [aCategory()];
    const store = useCategoryStore();
    listing(...list);
    await store.fetchCategories();
    server.use(http.get(api('/categories'), () => refuse(500, 'Fallo')));
    // The 500 makes the client throw, and the store catches that and only logs it, so the promise
    // resolves with nothing.
    await expect(store.fetchCategories()).resolves.toBeUndefined();
    expect(store.categories).toEqual(list);
    expect(store.isLoading).toBe(false);
    expect(log).toHaveBeenCalledWith('Error fetching categories:', expect.anything());
    log.mockRestore();
  });
});

describe('createCategory', () => {
  it('posts the fields and puts the new category first, where every form offers it at once', async () => {
    const fetched = [aCategory({ name: 'Comida' })];
    const created = aCategory({ name: 'Suscripciones', emoji: '📱', color: '#3B82F6' });
    const fields = {
      name: 'Suscripciones',
      type: 'GASTO',
      emoji: '📱',
      color: '#3B82F6',
      is_active: true,
    } as const;
    let sent: unknown;
    listing(...fetched);
    server.use(
      http.post(api('/categories'), async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ data: created }, { status: 201 });
      }),
    );
    const store = useCategoryStore();
    await store.fetchCategories();
    await expect(store.createCategory(fields)).resolves.toEqual(created);
    expect(sent).toEqual(fields);
    expect(store.categories).toEqual([created, ...fetched]);
    // `offeredCategories` keeps list order, so first in the store also means first in a form's
    // choice.
    expect(offeredCategories(store.categories, 'GASTO')[0]).toEqual(created);
  });

  it('passes a refusal on and adds nothing', async () => {
    server.use(http.post(api('/categories'), () => refuse(400, 'El nombre es obligatorio')));
    const store = useCategoryStore();
    // The store does not check the blank name itself but sends it; the rejection is the client's
    // own error, with the status and the parsed body a form reads its message from.
    await expect(
      store.createCategory({ name: ' ', type: 'GASTO', emoji: '💰', color: '#22C55E', is_active: true }),
    ).rejects.toMatchObject({ response: { status: 400, data: { message: 'El nombre es obligatorio' } } });
    expect(store.categories).toEqual([]);
  });
});

describe('updateCategory', () => {
  it('puts the saved record in the place of the listed one, and a later fetch may reorder', async () => {
    // The case needs three different ids: `findIndex` stops at the first match, so with equal ids
    // the wrong record would be replaced.
    const [first, second, third] = [aCategory(), aCategory(), aCategory()];
    const saved = { ...second, name: 'Renombrada' };
    let path = '';
    listing(first, second, third);
    server.use(
      http.patch(api('/categories/:id'), ({ request }) => {
        path = new URL(request.url).pathname;
        return HttpResponse.json({ data: saved });
      }),
    );
    const store = useCategoryStore();
    await store.fetchCategories();
    await expect(store.updateCategory(second.id, saved)).resolves.toEqual(saved);
    expect(path).toBe(`/api/v1/categories/${second.id}`);
    expect(store.categories).toEqual([first, saved, third]);

    // A fetch replaces the whole list, so the order of the answer wins over the place the update
    // had kept.
    listing(saved, third, first);
    await store.fetchCategories();
    expect(store.categories.map((category) => category.id)).toEqual([second.id, third.id, first.id]);
  });

  it('returns the record and leaves the list alone when the id is not listed', async () => {
    const listed = aCategory();
    const other = aCategory();
    listing(listed);
    // The id is not in the list, so `findIndex` gives -1. Without the store's check for that,
    // `splice(-1, 1, other)` would overwrite the last entry, here `listed`.
    server.use(http.patch(api('/categories/:id'), () => HttpResponse.json({ data: other })));
    const store = useCategoryStore();
    await store.fetchCategories();
    await expect(store.updateCategory(other.id, { name: 'x' })).resolves.toEqual(other);
    expect(store.categories).toEqual([listed]);
  });
});

describe('deleteCategory', () => {
  it('drops the deleted category', async () => {
    const [kept, gone] = [aCategory(), aCategory()];
    listing(kept, gone);
    // A 204 has no body; the store ignores the answer and filters the list by the id it was given.
    server.use(http.delete(api('/categories/:id'), () => new HttpResponse(null, { status: 204 })));
    const store = useCategoryStore();
    await store.fetchCategories();
    await store.deleteCategory(gone.id);
    expect(store.categories).toEqual([kept]);
  });

  it('keeps a category whose deletion is refused, and passes the message on', async () => {
    const used = aCategory();
    listing(used);
    server.use(
      http.delete(api('/categories/:id'), () => refuse(409, 'La categoría está en uso por 3 registros.')),
    );
    const store = useCategoryStore();
    await store.fetchCategories();
    // The rejection leaves `deleteCategory` before the line that filters the list, which is why
    // the category is still there below.
    await expect(store.deleteCategory(used.id)).rejects.toMatchObject({ response: { status: 409 } });
    expect(store.categories).toEqual([used]);
  });
});
