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

/** The texts of the expenses and the incomes screen. */
export interface ScreenTexts {
  title: string;
  subtitle: string;
  newButton: string;
  listHead: string;
  emptyHeading: string;
  emptyLine: string;
  /** The row's icon when the record's category has no emoji. */
  fallbackIcon: string;
  editorNew: string;
  editorEdit: string;
  notesLabel: string;
  notesPlaceholder: string;
  receiptTitle: string;
  confirmTitle: string;
  /** `amount` exactly as received, always after a dollar sign, whatever the record's currency. */
  confirmMessage: (amount: unknown) => string;
  deleteSuccess: string;
  deleteFailure: string;
}

export const SCREEN_TEXTS: Record<TransactionKind, ScreenTexts> = {
  expense: {
    title: 'Gastos',
    subtitle: 'Registra e inspecciona todas tus salidas de dinero',
    newButton: 'Nuevo Gasto',
    listHead: 'Listado de Gastos',
    emptyHeading: 'Aún no hay gastos',
    emptyLine: 'Empieza registrando tu primer gasto realizado.',
    fallbackIcon: '💸',
    editorNew: 'Registrar Gasto',
    editorEdit: 'Editar Gasto',
    notesLabel: 'Ubicación / Notas Adicionales',
    notesPlaceholder: 'Ej: Supermercado El Dorado',
    receiptTitle: 'Subir Foto o Factura PDF',
    confirmTitle: 'Eliminar Gasto',
    confirmMessage: (amount) =>
      `¿Estás seguro de que deseas eliminar este gasto de $${String(amount)}? Esta acción no se puede deshacer.`,
    deleteSuccess: 'Gasto eliminado permanentemente.',
    deleteFailure: 'Hubo un error al eliminar el gasto.',
  },
  income: {
    title: 'Ingresos',
    subtitle: 'Registra e inspecciona tus flujos de dinero entrante',
    newButton: 'Nuevo Ingreso',
    listHead: 'Listado de Ingresos',
    emptyHeading: 'Aún no hay ingresos',
    emptyLine: 'Empieza registrando tu primer ingreso a la plataforma.',
    fallbackIcon: '💰',
    editorNew: 'Registrar Ingreso',
    editorEdit: 'Editar Ingreso',
    notesLabel: 'Notas Adicionales',
    notesPlaceholder: 'Ej: Bono de productividad',
    receiptTitle: 'Subir Imagen o PDF',
    confirmTitle: 'Eliminar Ingreso',
    confirmMessage: (amount) =>
      `¿Estás seguro de que deseas eliminar este ingreso de $${String(amount)}? Esta acción no se puede deshacer.`,
    deleteSuccess: 'Ingreso eliminado permanentemente.',
    deleteFailure: 'Hubo un error al eliminar el ingreso.',
  },
};

/** What an editor shows when its receipt cannot be analysed. */
export const EDITOR_RECEIPT_FAILURE = 'No se pudo analizar el archivo. Ingresa los datos manualmente.';
