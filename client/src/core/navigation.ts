export interface NavigationEntry {
  path: string;
  label: string;
  /** Ligature name in the symbol icon font. */
  icon: string;
}

/** The sidebar's entries, in order. */
export const NAVIGATION: readonly NavigationEntry[] = [
  { path: '/', label: 'Dashboard', icon: 'dashboard' },
  { path: '/incomes', label: 'Ingresos', icon: 'arrow_upward' },
  { path: '/expenses', label: 'Gastos', icon: 'arrow_downward' },
  { path: '/recurring', label: 'Recurrentes', icon: 'event_repeat' },
  { path: '/savings', label: 'Ahorros', icon: 'savings' },
  { path: '/debts', label: 'Deudas', icon: 'credit_card_off' },
  { path: '/stats', label: 'Reportes', icon: 'bar_chart' },
  { path: '/categories', label: 'Categorías', icon: 'label' },
  { path: '/settings', label: 'Ajustes', icon: 'settings' },
];

/** An entry is current only when the current path equals its path exactly. */
export function isCurrentPath(entryPath: string, currentPath: string): boolean {
  return entryPath === currentPath;
}
