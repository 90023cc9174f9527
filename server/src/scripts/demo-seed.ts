import { randomUUID } from 'node:crypto';
import type { CategoryType } from '@zarnova/contract/categories';
import { findUserByEmail, insertUser } from '../auth/auth.repository.ts';
import { hashPassword } from '../auth/passwords.ts';
import {
  insertCategory,
  insertDefaultCategories,
  listCategories,
} from '../categories/categories.repository.ts';
import { insertDebt } from '../debts/debts.repository.ts';
import { loanTerms } from '../debts/loan.ts';
import { insertNotification } from '../notifications/notifications.repository.ts';
import type { Db, Executor } from '../platform/database.ts';
import type { FileStore } from '../platform/file-store.ts';
import { insertRecurringTemplate } from '../recurrings/recurrings.repository.ts';
import { parseInstant, todayIn } from '../ledger/local-dates.ts';
import { decimalToUnits, formatUnits } from '../ledger/money.ts';
import { insertTransactions } from '../transactions/transactions.repository.ts';
import type { NewTransactionRow, TransactionKind } from '../transactions/transactions.table.ts';

export const DEMO_EMAIL = 'demo@zarnova.app';

export interface DemoSeedOptions {
  password: string;
  timeZone: string;
  now?: Date;
  /** Where receipt files of an earlier demo account are removed from. */
  files?: FileStore;
}

const CUSTOM_CATEGORIES: { name: string; emoji: string; color: string; type: CategoryType }[] = [
  { name: 'Mascotas', emoji: '🐶', color: '#14B8A6', type: 'GASTO' },
  { name: 'Suscripciones', emoji: '📱', color: '#EC4899', type: 'GASTO' },
  { name: 'Viajes', emoji: '✈️', color: '#3B82F6', type: 'GASTO' },
  { name: 'Freelance', emoji: '💻', color: '#8B5CF6', type: 'INGRESO' },
];

/** Variable spending per month: category, times a month, range of one amount, currency, notes to pick from. */
const MONTHLY_SPENDING: [string, number, number, number, string, string[]][] = [
  ['Supermercado', 4, 150, 340, 'PEN', ['Supermercado El Dorado', 'Mercado central', 'Bodega de la esquina']],
  ['Alimentación', 8, 18, 95, 'PEN', ['Almuerzo', 'Cafetería', 'Cena con amigos', 'Pollería']],
  ['Transporte', 10, 6, 38, 'PEN', ['Taxi', 'Bus', 'Gasolina']],
  ['Servicios', 3, 55, 140, 'PEN', ['Luz', 'Agua', 'Internet y cable']],
  ['Entretenimiento', 2, 30, 90, 'PEN', ['Cine', 'Concierto', 'Libros']],
  ['Mascotas', 1, 60, 160, 'PEN', ['Veterinario', 'Comida de Luna']],
  ['Salud', 1, 40, 180, 'PEN', ['Farmacia', 'Consulta médica']],
  ['Viajes', 1, 45, 320, 'USD', ['Pasajes', 'Hotel']],
];

/** Deterministic pseudo-random numbers, so two runs on the same day write the same account. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  return {
    between: (low: number, high: number) => low + next() * (high - low),
    pick: <T>(items: T[]): T => items[Math.floor(next() * items.length)]!,
  };
}

const money = (amount: number) => decimalToUnits(amount.toFixed(2))!;

function shiftMonths(date: string, months: number, day: number): string {
  const [year, month] = date.split('-').map(Number) as [number, number];
  const first = new Date(Date.UTC(year, month - 1 + months, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(day, last));
  return first.toISOString().slice(0, 10);
}

/** The earlier of two ISO instants: a record of today never lies ahead of the clock. */
const earliest = (a: string, b: string) => (a < b ? a : b);

const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/**
 * Creates the demo account, or wipes and recreates it: a verified user with four months of expenses and incomes
 * in soles and dollars, custom categories, recurring templates (one awaiting confirmation today), a bank loan
 * and a simple debt with payments, and a few notifications.
 */
export async function seedDemo(db: Db, options: DemoSeedOptions): Promise<{ userId: string }> {
  const now = options.now ?? new Date();
  const stamp = now.toISOString();
  const today = todayIn(options.timeZone, now);
  const random = randomSource(Number(today.replaceAll('-', '')));
  const passwordHash = await hashPassword(options.password);
  const userId = randomUUID();

  const oldFiles = await db.transaction().execute(async (trx) => {
    const previous = await findUserByEmail(trx, DEMO_EMAIL);
    let files: string[] = [];
    if (previous !== undefined) {
      const rows = await trx
        .selectFrom('transactions')
        .select('file_id')
        .where('user_id', '=', previous.id)
        .where('file_id', 'is not', null)
        .execute();
      files = rows.map((row) => row.file_id!);
      // Everything of the account goes with it (sessions, categories, ledger, notifications).
      await trx.deleteFrom('users').where('id', '=', previous.id).execute();
    }
    await insertUser(trx, {
      id: userId,
      email: DEMO_EMAIL,
      first_name: 'Daniela',
      last_name: 'Demo',
      password_hash: passwordHash,
      base_currency: 'PEN',
      time_zone: options.timeZone,
      email_verified: 1,
      created_at: stamp,
      updated_at: stamp,
    });
    await insertDefaultCategories(trx, userId, stamp);
    for (const category of CUSTOM_CATEGORIES) {
      await insertCategory(trx, {
        id: randomUUID(),
        user_id: userId,
        ...category,
        is_active: 1,
        is_default: 0,
        created_at: stamp,
      });
    }
    await writeLedger(trx, { userId, today, stamp, timeZone: options.timeZone, random });
    return files;
  });
  for (const fileId of oldFiles) await options.files?.delete(fileId);
  return { userId };
}

interface LedgerContext {
  userId: string;
  today: string;
  stamp: string;
  timeZone: string;
  random: ReturnType<typeof randomSource>;
}

async function writeLedger(trx: Executor, { userId, today, stamp, timeZone, random }: LedgerContext) {
  const categories = new Map(
    (await listCategories(trx, userId)).map((category) => [category.name, category.id] as const),
  );
  const categoryId = (name: string) => categories.get(name)!;
  const at = (date: string, time: string) => parseInstant(`${date}T${time}`, timeZone)!;
  const rows: NewTransactionRow[] = [];
  const record = (
    kind: TransactionKind,
    category: string,
    currency: string,
    amount: bigint,
    date: string,
    notes: string,
    links: Partial<Pick<NewTransactionRow, 'recurring_template_id' | 'debt_id'>> = {},
  ) =>
    rows.push({
      id: randomUUID(),
      user_id: userId,
      kind,
      amount,
      date: earliest(
        at(date, random.pick(['08:15', '09:40', '12:05', '13:30', '17:45', '19:20', '21:10'])),
        stamp,
      ),
      category_id: categoryId(category),
      currency_id: currency,
      notes,
      file_id: null,
      file_type: null,
      recurring_template_id: links.recurring_template_id ?? null,
      debt_id: links.debt_id ?? null,
      created_at: stamp,
      updated_at: stamp,
    });

  const template = async (
    fields: { type: 'INCOME' | 'EXPENSE'; category: string; currency: string; amount: bigint; notes: string },
    frequency: 'WEEKLY' | 'MONTHLY',
    executionMode: 'AUTOMATIC' | 'MANUAL_CONFIRMATION',
    nextDate: string,
  ) => {
    const id = randomUUID();
    await insertRecurringTemplate(trx, {
      id,
      user_id: userId,
      type: fields.type,
      amount: fields.amount,
      category_id: categoryId(fields.category),
      currency_id: fields.currency,
      frequency,
      execution_mode: executionMode,
      next_date: nextDate,
      anchor_day: Number(nextDate.slice(8, 10)),
      is_active: 1,
      notes: fields.notes,
      last_executed_at: null,
      created_at: stamp,
      updated_at: stamp,
    });
    return id;
  };

  const salary = {
    type: 'INCOME',
    category: 'Sueldo',
    currency: 'PEN',
    amount: money(5200),
    notes: 'Sueldo',
  } as const;
  const rent = {
    type: 'EXPENSE',
    category: 'Vivienda',
    currency: 'PEN',
    amount: money(1800),
    notes: 'Alquiler',
  } as const;
  const nextFirst = shiftMonths(today, 1, 1);
  const salaryId = await template(salary, 'MONTHLY', 'AUTOMATIC', nextFirst);
  const rentId = await template(rent, 'MONTHLY', 'AUTOMATIC', nextFirst);
  await template(
    { type: 'EXPENSE', category: 'Suscripciones', currency: 'USD', amount: money(15.99), notes: 'Streaming' },
    'MONTHLY',
    'MANUAL_CONFIRMATION',
    today,
  );
  await template(
    { type: 'EXPENSE', category: 'Salud', currency: 'PEN', amount: money(35), notes: 'Gimnasio' },
    'WEEKLY',
    'MANUAL_CONFIRMATION',
    addDays(today, 3),
  );

  for (let back = 3; back >= 0; back -= 1) {
    const first = shiftMonths(today, -back, 1);
    const inMonth = (day: number) => {
      const date = shiftMonths(today, -back, day);
      return date <= today ? date : undefined;
    };
    record('INCOME', 'Sueldo', 'PEN', salary.amount, first, 'Sueldo', { recurring_template_id: salaryId });
    record('EXPENSE', 'Vivienda', 'PEN', rent.amount, first, 'Alquiler', { recurring_template_id: rentId });
    for (const day of [10, 24]) {
      const date = inMonth(day);
      if (date) record('INCOME', 'Freelance', 'USD', money(random.between(450, 950)), date, 'Proyecto web');
    }
    const bonus = inMonth(18);
    if (bonus && back % 2 === 1)
      record('INCOME', 'Otros ingresos', 'PEN', money(random.between(150, 600)), bonus, 'Venta');
    for (const [category, times, low, high, currency, notes] of MONTHLY_SPENDING) {
      for (let i = 0; i < times; i += 1) {
        const date = inMonth(1 + Math.floor(random.between(0, 28)));
        if (date)
          record('EXPENSE', category, currency, money(random.between(low, high)), date, random.pick(notes));
      }
    }
  }

  // A bank loan with its next instalment due in three days, and a simple debt to a friend.
  const loanStart = shiftMonths(today, -3, Math.min(Number(addDays(today, 3).slice(8, 10)), 28));
  const loan = loanTerms(money(12_000), money(28.5), 12);
  const loanId = randomUUID();
  const friendId = randomUUID();
  const dueDay = Number(loanStart.slice(8, 10));
  const loanPayments = [0, 1, 2].map((month) => shiftMonths(loanStart, month, dueDay));
  const friendStart = shiftMonths(today, -2, 12);
  const friendPayment = money(200);
  await insertDebt(trx, {
    id: loanId,
    user_id: userId,
    debt_type: 'BANK',
    bank_name: 'Banco Andino',
    category_id: categoryId('Préstamo bancario'),
    currency_id: 'PEN',
    principal: money(12_000),
    total_amount: loan.total,
    amount_paid: loan.installment * BigInt(loanPayments.length),
    tcea: money(28.5),
    installments: 12,
    installment_amount: loan.installment,
    due_day: dueDay,
    date: shiftMonths(today, -4, 20),
    start_date: loanStart,
    notes: 'Préstamo para el auto',
    created_at: stamp,
    updated_at: stamp,
  });
  await insertDebt(trx, {
    id: friendId,
    user_id: userId,
    debt_type: 'SIMPLE',
    bank_name: 'Carlos Mendoza',
    category_id: categoryId('Préstamo personal'),
    currency_id: 'USD',
    principal: money(800),
    total_amount: money(800),
    amount_paid: friendPayment,
    tcea: null,
    installments: null,
    installment_amount: null,
    due_day: 12,
    date: friendStart,
    start_date: null,
    notes: '',
    created_at: stamp,
    updated_at: stamp,
  });
  for (const date of loanPayments) {
    record('EXPENSE', 'Préstamo bancario', 'PEN', loan.installment, date, 'Abono a Banco Andino', {
      debt_id: loanId,
    });
  }
  record(
    'EXPENSE',
    'Préstamo personal',
    'USD',
    friendPayment,
    addDays(friendStart, 20),
    'Abono a Carlos Mendoza',
    {
      debt_id: friendId,
    },
  );
  await insertTransactions(trx, rows);

  const notices = [
    ['RECURRING_INCOME', 'Ingreso recurrente registrado', `Sueldo: S/ ${formatUnits(salary.amount)}`, 1],
    ['RECURRING_EXPENSE', 'Gasto recurrente registrado', `Alquiler: S/ ${formatUnits(rent.amount)}`, 1],
    ['RECURRING_EXPENSE', 'Confirmación pendiente', 'Streaming: $ 15.99 espera tu confirmación.', 0],
  ] as const;
  for (const [index, [type, title, message, isRead]] of notices.entries()) {
    await insertNotification(trx, {
      id: randomUUID(),
      user_id: userId,
      type,
      title,
      message,
      is_read: isRead,
      created_at: earliest(at(addDays(today, index - notices.length + 1), '08:00'), stamp),
    });
  }
}
