import type { Category } from '@zarnova/contract/categories';
import type { Currency } from '@zarnova/contract/currencies';
import type { ExecutionMode, RecurringInterval, RecurringType } from '@zarnova/contract/recurrings';
import { offeredCategories } from '../categories/palettes';
import { amountValue, DEFAULT_CURRENCY, newFormCurrency } from '../core/money';
import type { RecurringSaveBody } from './recurringsStore';
import type { RecurringTemplate } from './recurringTemplate';

/** The intervals in the order of the editor's choice, with their labels. */
export const INTERVALS: readonly { value: RecurringInterval; label: string }[] = [
  { value: 'WEEKLY', label: 'Semanal' },
  { value: 'BIWEEKLY', label: 'Quincenal' },
  { value: 'MONTHLY', label: 'Mensual' },
  { value: 'YEARLY', label: 'Anual' },
];

export const EXECUTION_MODES: readonly { value: ExecutionMode; label: string }[] = [
  { value: 'AUTOMATIC', label: 'Automático' },
  { value: 'MANUAL_CONFIRMATION', label: 'Confirmación' },
];

/** The label of an interval; a value the client does not know is shown as it came. */
export function intervalLabel(interval: string): string {
  return INTERVALS.find((entry) => entry.value === interval)?.label ?? interval;
}

/** The texts that change with the selected tab. */
export const TYPE_TEXTS: Record<
  RecurringType,
  {
    kind: string;
    plural: string;
    lower: string;
    lowerPlural: string;
    heading: string;
    sign: '+' | '-';
    categoryType: 'INGRESO' | 'GASTO';
  }
> = {
  INCOME: {
    kind: 'Ingreso',
    plural: 'Ingresos',
    lower: 'ingreso',
    lowerPlural: 'ingresos',
    heading: 'Proyección Mensual',
    sign: '+',
    categoryType: 'INGRESO',
  },
  EXPENSE: {
    kind: 'Gasto',
    plural: 'Gastos',
    lower: 'gasto',
    lowerPlural: 'gastos',
    heading: 'Compromisos del Mes',
    sign: '-',
    categoryType: 'GASTO',
  },
};

/** The templates of one type in one currency, in store order. */
export function visibleTemplates(
  templates: readonly RecurringTemplate[],
  type: RecurringType,
  currency: string,
): RecurringTemplate[] {
  return templates.filter((template) => template.type === type && template.currency_id === currency);
}

/**
 * The plain sum of the amounts of one type per currency, whatever their interval: a weekly and a yearly
 * template of 100 make 200. A template without currency counts under USD, a non-numeric amount as 0.
 */
export function totalsByCurrency(
  templates: readonly RecurringTemplate[],
  type: RecurringType,
): Record<string, number> {
  const totals: Record<string, number> = {};
  for (const template of templates) {
    if (template.type !== type) continue;
    const code = template.currency_id || DEFAULT_CURRENCY;
    // Summed in hundred-thousandths, so 10.1 + 20.2 is 30.3 and not 30.299999….
    totals[code] = Math.round((totals[code] ?? 0) * 1e5 + amountValue(template.amount) * 1e5) / 1e5;
  }
  return totals;
}

/**
 * The calendar date of a moment as YYYY-MM-DD: in the user's time zone when it is known (the back end decides
 * what is due by it), else on the device's own clock.
 */
export function localCalendarDate(moment: Date, timeZone?: string | null): string {
  if (timeZone) {
    try {
      // en-CA writes dates as YYYY-MM-DD.
      return new Intl.DateTimeFormat('en-CA', { timeZone }).format(moment);
    } catch {
      // An unknown zone name: the device's calendar below.
    }
  }
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  const day = String(moment.getDate()).padStart(2, '0');
  return `${moment.getFullYear()}-${month}-${day}`;
}

/** The calendar date of a `next_date` as sent (`2025-12-19T00:00:00.000Z`): the part before the T. */
export const calendarDateOf = (nextDate: string): string => nextDate.split('T')[0] ?? '';

/**
 * Whether a manual template waits for confirmation: its date is today or earlier on the device's calendar.
 * The date is compared as a calendar date: read as the instant midnight UTC, a template due today would not
 * be due yet east of Greenwich until the evening.
 */
export function isDue(
  template: Pick<RecurringTemplate, 'next_date'>,
  now: Date,
  timeZone?: string | null,
): boolean {
  const date = calendarDateOf(template.next_date);
  return date !== '' && date <= localCalendarDate(now, timeZone);
}

/** Whether a row shows its confirm button. */
export function showsConfirm(template: RecurringTemplate, now: Date, timeZone?: string | null): boolean {
  return template.execution_mode === 'MANUAL_CONFIRMATION' && isDue(template, now, timeZone);
}

/** The template being created or edited, as the editor fills it in. */
export interface EditorRecord {
  id: string;
  category_id: string;
  type: RecurringType;
  amount: number | '';
  currency_id: string;
  interval: RecurringInterval;
  execution_mode: ExecutionMode;
  next_date: string;
  notes: string;
}

/** The editor for a listed template. */
export function editorRecordOf(template: RecurringTemplate): EditorRecord {
  return {
    id: template.id,
    category_id: template.category_id,
    type: template.type,
    amount: amountValue(template.amount),
    currency_id: template.currency_id,
    interval: template.interval,
    execution_mode: template.execution_mode,
    next_date: calendarDateOf(template.next_date),
    notes: template.notes ?? '',
  };
}

/**
 * The editor for a new template of the selected type: its first offered category, the base currency, monthly,
 * automatic, and today in the user's zone or on the device's calendar (not UTC's, which is tomorrow in Lima
 * after 19:00).
 */
export function newEditorRecord(
  type: RecurringType,
  categories: readonly Category[],
  baseCurrency: Currency | null,
  now: Date,
  timeZone?: string | null,
): EditorRecord {
  return {
    id: '',
    category_id: offeredCategories(categories, TYPE_TEXTS[type].categoryType)[0]?.id ?? '',
    type,
    amount: '',
    currency_id: newFormCurrency(baseCurrency),
    interval: 'MONTHLY',
    execution_mode: 'AUTOMATIC',
    next_date: localCalendarDate(now, timeZone),
    notes: '',
  };
}

/** Why the editor may not be saved yet, or null when it may. */
export function saveProblem(record: EditorRecord): string | null {
  if (!record.category_id) return 'Debes seleccionar una categoría válida';
  if (record.amount === '' || !(Number(record.amount) > 0)) return 'Ingresa un monto mayor a 0';
  return null;
}

/** The body sent for the editor's record, with the type of the selected tab. */
export function saveBody(record: EditorRecord, type: RecurringType): RecurringSaveBody {
  return {
    category_id: record.category_id,
    type,
    amount: Number(record.amount),
    currency_id: record.currency_id,
    interval: record.interval,
    execution_mode: record.execution_mode,
    next_date: record.next_date,
    notes: record.notes,
  };
}
