import { formatWhole, type Amount } from '../core/money';

/**
 * A planner figure: the symbol directly followed by the whole amount, a minus sign after the symbol
 * ("$1,235", "$-250"); a missing value is written 0.
 */
export const plannerAmount = (value: Amount, symbol: string): string => `${symbol}${formatWhole(value)}`;
