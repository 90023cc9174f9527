import type { Category } from '@zarnova/contract/categories';
import type { Currency } from '@zarnova/contract/currencies';
import { amountValue, DEFAULT_CURRENCY, newFormCurrency } from '../core/money';
import { toLocalDateTimeText } from './localDateTime';
import type { Transaction, TransactionForm } from './transaction';

/**
 * The values of a form for a new record, without `id`: now, the first offered category (none while the
 * list is empty), the base currency (`USD` while none is known).
 */
export function freshForm(offered: readonly Category[], baseCurrency: Currency | null): TransactionForm {
  return {
    amount: null,
    date: toLocalDateTimeText(),
    category_id: offered[0]?.id ?? '',
    currency_id: newFormCurrency(baseCurrency),
    notes: '',
    file_url: '',
  };
}

/** The values of a form editing `record`. */
export function recordForm(record: Transaction): TransactionForm {
  return {
    id: record.id,
    amount: amountValue(record.amount),
    date: toLocalDateTimeText(record.date),
    category_id: record.category_id,
    currency_id: record.currency_id || DEFAULT_CURRENCY,
    notes: record.notes ?? '',
    file_url: record.file_url ?? '',
  };
}

/** Whether the form lacks a value the save needs: a category, an amount other than zero, a date. */
export function missesRequiredValues(form: TransactionForm): boolean {
  const noAmount = form.amount === null || form.amount === '' || amountValue(form.amount) === 0;
  return form.category_id === '' || noAmount || form.date === '';
}
