import type { CategoryType } from '@zarnova/contract/categories';

export interface DefaultCategory {
  name: string;
  emoji: string;
  color: string;
  type: CategoryType;
}

/** What every new account starts with; emoji and colours come from the client's palettes. */
export const DEFAULT_CATEGORIES: readonly DefaultCategory[] = [
  { type: 'GASTO', name: 'Alimentación', emoji: '🍔', color: '#EF4444' },
  { type: 'GASTO', name: 'Supermercado', emoji: '🛒', color: '#22C55E' },
  { type: 'GASTO', name: 'Transporte', emoji: '🚗', color: '#3B82F6' },
  { type: 'GASTO', name: 'Vivienda', emoji: '🏠', color: '#8B5CF6' },
  { type: 'GASTO', name: 'Servicios', emoji: '⚡', color: '#F59E0B' },
  { type: 'GASTO', name: 'Salud', emoji: '💊', color: '#EC4899' },
  { type: 'GASTO', name: 'Educación', emoji: '🎓', color: '#14B8A6' },
  { type: 'GASTO', name: 'Entretenimiento', emoji: '🎬', color: '#64748B' },
  { type: 'INGRESO', name: 'Sueldo', emoji: '💰', color: '#22C55E' },
  { type: 'INGRESO', name: 'Negocio', emoji: '📈', color: '#3B82F6' },
  { type: 'INGRESO', name: 'Otros ingresos', emoji: '🎁', color: '#14B8A6' },
  { type: 'DEUDAS', name: 'Préstamo bancario', emoji: '🏦', color: '#EF4444' },
  { type: 'DEUDAS', name: 'Tarjeta de crédito', emoji: '💳', color: '#F59E0B' },
  { type: 'DEUDAS', name: 'Préstamo personal', emoji: '💰', color: '#8B5CF6' },
  { type: 'AHORRO', name: 'Fondo de emergencia', emoji: '🏦', color: '#22C55E' },
  { type: 'AHORRO', name: 'Metas', emoji: '🏆', color: '#3B82F6' },
];
