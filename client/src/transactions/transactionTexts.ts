import type { TransactionKind } from './transaction';

/** The Spanish texts that differ between the expense and the income side. */
export interface KindTexts {
  /** "Gasto" / "Ingreso": tab, submit button of the quick dialog, row title without notes or category. */
  noun: string;
  saveFailure: string;
  createSuccess: string;
  updateSuccess: string;
}

export const KIND_TEXTS: Record<TransactionKind, KindTexts> = {
  expense: {
    noun: 'Gasto',
    saveFailure: 'Error al guardar el gasto',
    createSuccess: 'Gasto registrado correctamente.',
    updateSuccess: 'Gasto actualizado correctamente.',
  },
  income: {
    noun: 'Ingreso',
    saveFailure: 'Error al guardar el ingreso',
    createSuccess: 'Ingreso registrado correctamente.',
    updateSuccess: 'Ingreso actualizado correctamente.',
  },
};

/** Shown when a save is tried without category, amount or date. */
export const REQUIRED_FIELDS_TEXT = 'Por favor completa los campos obligatorios.';
