// Whole class names in one place, so Tailwind finds them and every debt form looks alike.

export const FIELD_CLASS =
  'w-full rounded-xl border border-slate-300 bg-slate-50 px-3 py-2.5 text-base text-slate-900 placeholder-slate-500 transition outline-none focus:border-red-500 focus:bg-white focus:ring-4 focus:ring-red-500/15 sm:text-sm dark:border-slate-700 dark:bg-slate-800/60 dark:text-slate-100 dark:placeholder-slate-400 dark:focus:bg-slate-800';

export const LABEL_CLASS = 'mb-1.5 block text-sm font-medium text-slate-700 dark:text-slate-300';

/** Filled red: registering a debt. White on red-600 reads at 4.8:1. */
export const RED_BUTTON =
  'bg-red-600 text-white shadow-lg shadow-red-600/25 hover:bg-red-700 focus-visible:outline-red-600 disabled:opacity-70';

/** Filled green: paying. White text needs green-700 or darker. */
export const GREEN_BUTTON =
  'bg-green-700 text-white shadow-lg shadow-green-700/25 hover:bg-green-800 focus-visible:outline-green-700 disabled:opacity-70';
