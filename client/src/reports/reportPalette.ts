/** The colours of the category groups by rank: green, blue, purple, amber, rose, then again. */
export interface PaletteColour {
  /** The icon tile: a light tint behind an icon in the colour, dark enough to read in both looks. */
  tile: string;
  /** The share bar's fill. */
  bar: string;
}

// Whole class names only, so Tailwind finds every one of them in this file.
const PALETTE: readonly PaletteColour[] = [
  {
    tile: 'bg-green-50 text-green-700 dark:bg-green-500/10 dark:text-green-400',
    bar: 'bg-primary shadow-[0_0_8px_rgba(34,197,94,0.5)]',
  },
  { tile: 'bg-blue-50 text-blue-700 dark:bg-blue-500/10 dark:text-blue-400', bar: 'bg-blue-500' },
  { tile: 'bg-purple-50 text-purple-700 dark:bg-purple-500/10 dark:text-purple-400', bar: 'bg-purple-500' },
  { tile: 'bg-amber-50 text-amber-700 dark:bg-amber-500/10 dark:text-amber-400', bar: 'bg-amber-500' },
  { tile: 'bg-rose-50 text-rose-700 dark:bg-rose-500/10 dark:text-rose-400', bar: 'bg-rose-500' },
];

export function paletteAt(rank: number): PaletteColour {
  return PALETTE[rank % PALETTE.length]!;
}

/** Group icons are emojis, or a name of the symbol font such as `receipt`. */
export const isIconName = (icon: string): boolean => /^[a-z_]+$/.test(icon);
