// Test helpers of the transactions subsystem: fixtures, loaded stores and a fake back end's tools.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { Category } from '@zarnova/contract/categories';
import { useCategoryStore } from '../categories/categoryStore';
import { aCategory } from './categoryFixtures';
import { useAuthStore } from '../core/authStore';
import { useCurrencyStore } from '../core/currencyStore';
import { aUser } from './fixtures';
import { api, server } from './server';
import type { Transaction } from '../transactions/transaction';

export const CURRENCIES = [
  { id: 'PEN', name: 'Sol peruano', symbol: 'S/' },
  { id: 'USD', name: 'Dólar estadounidense', symbol: '$' },
  { id: 'EUR', name: 'Euro', symbol: '€' },
];

export const food = aCategory({ id: 'cat-food', name: 'Alimentación', emoji: '🍔', type: 'GASTO' });
export const oldRent = aCategory({
  id: 'cat-rent',
  name: 'Alquiler',
  emoji: '🏠',
  type: 'GASTO',
  is_active: false,
});
export const transport = aCategory({ id: 'cat-transport', name: 'Transporte', emoji: '🚗', type: 'GASTO' });
export const salary = aCategory({ id: 'cat-salary', name: 'Sueldo', emoji: '💰', type: 'INGRESO' });
export const CATEGORIES: Category[] = [oldRent, food, salary, transport];

/** A fresh Pinia with a PEN user, the currencies and the categories already loaded (unless told). */
export function signedInStores(
  options: { categories?: Category[]; currencies?: typeof CURRENCIES; baseCurrency?: string } = {},
): Pinia {
  const pinia = createPinia();
  setActivePinia(pinia);
  useAuthStore().user = aUser({ base_currency: options.baseCurrency ?? 'PEN' });
  useCurrencyStore().currencies = options.currencies ?? CURRENCIES;
  useCategoryStore().categories = options.categories ?? CATEGORIES;
  return pinia;
}

/** A file of `size` bytes as far as every check is concerned, without allocating them. */
export function aFile(name: string, type: string, size = 4): File {
  const file = new File([new Uint8Array(4)], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

let serial = 0;

/** An expense or income as the back end lists it; each call has a fresh id unless one is given. */
export function aTransaction(overrides: Partial<Transaction> = {}): Transaction {
  serial += 1;
  return {
    id: `tx-${serial}`,
    amount: '80.00',
    date: '2025-12-19T20:07:00.000Z',
    notes: '',
    category_id: 'cat-food',
    currency_id: 'PEN',
    file_url: null,
    category: { id: 'cat-food', name: 'Alimentación', emoji: '🍔', color: '#EF4444', type: 'GASTO' },
    currency: { id: 'PEN', name: 'Sol peruano', symbol: 'S/' },
    created_at: '2025-12-19T20:07:00.000Z',
    ...overrides,
  };
}

/** An error answer as the back end writes it. */
export function refuse(status: number, message: string | string[]) {
  return HttpResponse.json({ statusCode: status, error: 'Error', message }, { status });
}

/** Holds the GETs of `path` and answers them one by one, in the order they arrived, when a test says so. */
export function gatedGet(path: string) {
  const waiting: ((answer: Response) => void)[] = [];
  server.use(http.get(api(path), () => new Promise<Response>((resolve) => waiting.push(resolve))));
  return {
    /** How many requests arrived so far. */
    get pending() {
      return waiting.length;
    },
    /** Answers the `index`th request with `body`, as a success unless a `status` is given. */
    answer(index: number, body: JsonBodyType, status = 200) {
      waiting[index]?.(HttpResponse.json(body, { status }));
    },
  };
}

/** One part of a multipart body as a test reads it: its name, and its text or its file's name and type. */
export interface Part {
  name: string;
  value: string;
  filename?: string;
  type?: string;
}

/**
 * Reads a multipart/form-data request part by part, from the bytes on the wire. The fetch `formData()` of
 * the test environment drops parts with an empty value, which are exactly the ones worth checking.
 */
export async function multipartParts(request: Request): Promise<Part[]> {
  const boundary = /boundary=(.+)$/.exec(request.headers.get('content-type') ?? '')?.[1];
  if (!boundary) throw new Error('Not a multipart body');
  const text = await request.text();
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head = '', ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /Content-Type: (.+)/i.exec(head)?.[1]?.trim();
      return filename === undefined ? { name, value } : { name, value, filename, type };
    });
}
