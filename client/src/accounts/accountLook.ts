/** The account screens' main action; also used for the links that look like buttons. */
export const primaryButtonClass =
  'flex w-full items-center justify-center gap-2 rounded-xl bg-primary-strong px-4 py-3 text-sm font-semibold text-white shadow-lg shadow-primary/25 transition hover:bg-primary-deep focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-primary-strong disabled:cursor-not-allowed disabled:opacity-60';
