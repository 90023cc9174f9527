import { chartDayLabel, chartMonthLabel } from '../core/dates';
import { reportRecordCode } from '../core/displayCurrency';
import { amountValue } from '../core/money';
import type { Transaction } from '../transactions/transaction';
import { DAY_MS, spanDays } from './reportRange';

export type ReportType = 'expenses' | 'incomes';

/** A record with what every recompute reads from it worked out once, when the store list changes. */
export interface IndexedRecord {
  record: Transaction;
  /** The record's moment in milliseconds; NaN when its date is unreadable. */
  time: number;
  /** Ten-thousandths of a unit, so that sums are exact. */
  units: number;
  currency: string | undefined;
  /** Local year × 12 + month of the moment. */
  month: number;
  groupKey: string;
}

export const OTHER_GROUP = 'other';
const UNITS = 10_000;

export function indexRecords(list: readonly Transaction[]): IndexedRecord[] {
  return list.map((record) => {
    const time = Date.parse(record.date);
    const date = new Date(time);
    return {
      record,
      time,
      units: Math.round(amountValue(record.amount) * UNITS),
      currency: reportRecordCode(record),
      month: date.getFullYear() * 12 + date.getMonth(),
      groupKey: record.category?.id || OTHER_GROUP,
    };
  });
}

/** The records of `currency` dated from `start` through `end`, both included, in the list's order. */
export function reportRecords(
  indexed: readonly IndexedRecord[],
  currency: string,
  start: number,
  end: number,
): IndexedRecord[] {
  if (!currency) return [];
  return indexed.filter((entry) => entry.currency === currency && entry.time >= start && entry.time <= end);
}

const unitsSum = (records: readonly IndexedRecord[]) => records.reduce((sum, entry) => sum + entry.units, 0);

export function reportTotal(records: readonly IndexedRecord[]): number {
  return unitsSum(records) / UNITS;
}

export interface CategoryGroup {
  /** A category id, or `other` for the records without one. */
  id: string;
  name: string;
  /** An emoji, or the icon name `receipt`. */
  icon: string;
  amount: number;
  /** Whole per cent of the report's total; need not add up to 100 over the groups. */
  percentage: number;
}

/** The records grouped by category, largest first; equal amounts keep the order of their first record. */
export function categoryGroups(records: readonly IndexedRecord[]): CategoryGroup[] {
  const groups = new Map<string, { group: CategoryGroup; units: number }>();
  for (const entry of records) {
    let found = groups.get(entry.groupKey);
    if (found === undefined) {
      const category = entry.record.category;
      found = {
        group: {
          id: entry.groupKey,
          name: category?.name || 'Otros',
          icon: category?.emoji || 'receipt',
          amount: 0,
          percentage: 0,
        },
        units: 0,
      };
      groups.set(entry.groupKey, found);
    }
    found.units += entry.units;
  }
  const total = unitsSum(records);
  return [...groups.values()]
    .sort((a, b) => b.units - a.units)
    .map(({ group, units }) => ({
      ...group,
      amount: units / UNITS,
      // Math.round takes halves upward; integer units keep 12.5 % from reading as 12.4999….
      percentage: total > 0 ? Math.round((units * 100) / total) : 0,
    }));
}

export interface TrendPoint {
  label: string;
  value: number;
  /** From 10 to 100. */
  heightPercentage: number;
  isMax: boolean;
}

const MAX_POINTS = 6;
const DAILY_LIMIT = 31;

/**
 * Up to six points: for a range of up to 31 days, six periods of equal whole days (the last ending with the
 * range); for a longer one, one per calendar month from the range's first, at most six.
 */
export function trendPoints(records: readonly IndexedRecord[], start: number, end: number): TrendPoint[] {
  if (records.length === 0) return [];
  const days = spanDays(start, end);
  const points: { label: string; units: number }[] = [];
  if (days <= DAILY_LIMIT) {
    const step = Math.ceil(days / MAX_POINTS) * DAY_MS;
    for (let k = 0; k < MAX_POINTS; k += 1) points.push({ label: chartDayLabel(start + k * step), units: 0 });
    for (const entry of records) {
      const k = Math.min(Math.floor((entry.time - start) / step), MAX_POINTS - 1);
      points[k]!.units += entry.units;
    }
  } else {
    const first = new Date(start);
    const firstMonth = first.getFullYear() * 12 + first.getMonth();
    let cursor = first;
    do {
      points.push({ label: chartMonthLabel(cursor), units: 0 });
      cursor = new Date(cursor.getFullYear(), cursor.getMonth() + 1, 1);
    } while (cursor.getTime() <= end && points.length < MAX_POINTS);
    for (const entry of records) {
      const k = entry.month - firstMonth;
      if (k < points.length) points[k]!.units += entry.units;
    }
  }
  const values = points.map((point) => point.units / UNITS);
  const top = Math.max(...values) < 1 ? 1 : Math.max(...values);
  return points.map((point, k) => ({
    label: point.label,
    value: values[k]!,
    heightPercentage: (values[k]! / top) * 90 + 10,
    isMax: values[k] === top && values[k]! > 0,
  }));
}

/** The insight sentence in three pieces, so the category name can be drawn in bold. */
export interface Insight {
  lead: string;
  name: string;
  tail: string;
}

const INSIGHT_WORDS: Record<ReportType, { kind: string; role: string }> = {
  expenses: { kind: 'gastos', role: 'gasto principal' },
  incomes: { kind: 'ingresos', role: 'fuente principal' },
};
/** Above this share the first category is called almost half of the total. */
const DOMINANT_SHARE = 40;

export function insight(type: ReportType, groups: readonly CategoryGroup[]): Insight {
  const first = groups[0];
  if (first === undefined)
    return { lead: 'No hay suficientes datos en este rango para analizar.', name: '', tail: '' };
  const { kind, role } = INSIGHT_WORDS[type];
  if (first.percentage > DOMINANT_SHARE)
    return {
      lead: `Tus ${kind} en `,
      name: first.name,
      tail: ` representan casi la mitad del total (${first.percentage}%).`,
    };
  return {
    lead: `Tu ${role} es `,
    name: first.name,
    tail: ', pero mantienes una buena diversificación en tus demás categorías.',
  };
}

export const insightText = ({ lead, name, tail }: Insight): string => `${lead}${name}${tail}`;

/** The records of one group, newest first. */
export function groupRecords(records: readonly IndexedRecord[], groupId: string | undefined): Transaction[] {
  if (groupId === undefined) return [];
  return records
    .filter((entry) => entry.groupKey === groupId)
    .sort((a, b) => b.time - a.time)
    .map((entry) => entry.record);
}
