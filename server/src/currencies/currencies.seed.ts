import type { Currency } from '@zarnova/contract/currencies';

/** The currencies every installation offers, in the order the pickers show them. */
export const CURRENCY_SEED: readonly Currency[] = [
  { id: 'PEN', name: 'Sol peruano', symbol: 'S/' },
  { id: 'USD', name: 'Dólar estadounidense', symbol: '$' },
  { id: 'EUR', name: 'Euro', symbol: '€' },
  { id: 'MXN', name: 'Peso mexicano', symbol: '$' },
  { id: 'COP', name: 'Peso colombiano', symbol: '$' },
  { id: 'ARS', name: 'Peso argentino', symbol: '$' },
  { id: 'CLP', name: 'Peso chileno', symbol: '$' },
  { id: 'BRL', name: 'Real brasileño', symbol: 'R$' },
  { id: 'BOB', name: 'Boliviano', symbol: 'Bs' },
  { id: 'UYU', name: 'Peso uruguayo', symbol: '$U' },
  { id: 'PYG', name: 'Guaraní paraguayo', symbol: '₲' },
  { id: 'VES', name: 'Bolívar venezolano', symbol: 'Bs.S' },
  { id: 'CRC', name: 'Colón costarricense', symbol: '₡' },
  { id: 'GTQ', name: 'Quetzal guatemalteco', symbol: 'Q' },
  { id: 'DOP', name: 'Peso dominicano', symbol: 'RD$' },
  { id: 'HNL', name: 'Lempira hondureño', symbol: 'L' },
  { id: 'NIO', name: 'Córdoba nicaragüense', symbol: 'C$' },
  { id: 'PAB', name: 'Balboa panameño', symbol: 'B/.' },
];
