/** The new-goal dialog's fields; `target_amount` is empty until a number is typed. */
export interface GoalForm {
  name: string;
  target_amount: number | '';
  currency_id: string;
  emoji: string;
}

export const DEFAULT_GOAL_EMOJI = '🎯';

export const newGoalForm = (currency: string): GoalForm => ({
  name: '',
  target_amount: '',
  currency_id: currency,
  emoji: DEFAULT_GOAL_EMOJI,
});

/** A number field's value: what the user typed as a number, or empty while it holds none. */
export const numberOrEmpty = (value: string): number | '' =>
  value.trim() === '' || !Number.isFinite(Number(value)) ? '' : Number(value);

/** The message after a contribution; the amount is written as typed, without grouping (150.5). */
export const contributionMessage = (symbol: string, amount: number): string =>
  `¡Aportación de ${symbol}${String(amount)} "sellada" en bóveda!`;

/** The delete confirmation's question about one goal. */
export const deleteGoalMessage = (name: string): string =>
  `¿Estás seguro de que deseas eliminar la meta "${name}"? Esto no afectará tu saldo actual pero eliminará el historial de aportes vinculado.`;
