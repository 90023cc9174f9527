import { defineStore } from 'pinia';
import { transactionList } from './transactionList';

export const useIncomeStore = defineStore('income', () => {
  const list = transactionList('/incomes', 'Error fetching incomes:');
  return {
    /** The incomes in the back end's order (newest first); created ones go in front until the next fetch. */
    incomes: list.records,
    /** Set while `fetchIncomes` runs; a plain flag, so of two overlapping fetches the first clears it. */
    isLoading: list.isLoading,
    /** Loads the list. Never fails: on failure it logs and keeps the list it had. */
    fetchIncomes: list.fetch,
    /** POSTs a JSON payload and puts the new record first. Failures reach the caller. */
    createIncome: list.create,
    /** PATCHes a record and replaces the listed one in place (when listed). Failures reach the caller. */
    updateIncome: list.update,
    /** Deletes a record and drops every listed one with exactly that id. Failures reach the caller. */
    deleteIncome: list.remove,
  };
});
