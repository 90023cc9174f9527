import { defineStore } from 'pinia';
import { transactionList } from './transactionList';

export const useExpenseStore = defineStore('expense', () => {
  const list = transactionList('/expenses', 'Error fetching expenses:');
  return {
    /** The expenses in the back end's order (newest first); created ones go in front until the next fetch. */
    expenses: list.records,
    /** Set while `fetchExpenses` runs; a plain flag, so of two overlapping fetches the first clears it. */
    isLoading: list.isLoading,
    /** Loads the list. Never fails: on failure it logs and keeps the list it had. */
    fetchExpenses: list.fetch,
    /** POSTs a JSON payload and puts the new record first. Failures reach the caller. */
    createExpense: list.create,
    /** PATCHes a record and replaces the listed one in place (when listed). Failures reach the caller. */
    updateExpense: list.update,
    /** Deletes a record and drops every listed one with exactly that id. Failures reach the caller. */
    deleteExpense: list.remove,
  };
});
