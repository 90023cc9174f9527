/*
 * Turns an amount spelled in Spanish into integer cents. The line is folded, a pattern cuts out
 * the words and the two-digit cents, and the word values add up in a group until MIL or a million
 * word multiplies it into the total. One unknown word rejects the line, so no partial sum comes
 * back.
 */
import { fold } from './receipt-text.ts';

const VALUES: Record<string, number> = {
  CERO: 0, UN: 1, UNO: 1, UNA: 1, DOS: 2, TRES: 3, CUATRO: 4, CINCO: 5, SEIS: 6, SIETE: 7, OCHO: 8, NUEVE: 9,
  DIEZ: 10, ONCE: 11, DOCE: 12, TRECE: 13, CATORCE: 14, QUINCE: 15, DIECISEIS: 16, DIECISIETE: 17,
  DIECIOCHO: 18, DIECINUEVE: 19, VEINTE: 20, VEINTIUN: 21, VEINTIUNO: 21, VEINTIDOS: 22, VEINTITRES: 23,
  VEINTICUATRO: 24, VEINTICINCO: 25, VEINTISEIS: 26, VEINTISIETE: 27, VEINTIOCHO: 28, VEINTINUEVE: 29,
  TREINTA: 30, CUARENTA: 40, CINCUENTA: 50, SESENTA: 60, SETENTA: 70, OCHENTA: 80, NOVENTA: 90,
  CIEN: 100, CIENTO: 100, DOSCIENTOS: 200, TRESCIENTOS: 300, CUATROCIENTOS: 400, QUINIENTOS: 500,
  SEISCIENTOS: 600, SETECIENTOS: 700, OCHOCIENTOS: 800, NOVECIENTOS: 900,
}; // prettier-ignore

const AMOUNT_IN_WORDS = /\bSON\s*:?\s*([A-Z\s]+?)\s+(?:CON|Y)\s+(\d{2})\s*\/\s*100\b/;

/**
 * The amount a Peruvian receipt writes out in words ("SON: CUARENTA Y CINCO CON 90/100 SOLES"), in
 * cents; undefined when the line has none or a word is not a number word.
 */
export function amountInWords(line: string): number | undefined {
  const match = AMOUNT_IN_WORDS.exec(fold(line));
  if (!match) return undefined;
  let total = 0;
  let group = 0;
  let seen = false;
  for (const word of match[1]!.split(/\s+/)) {
    if (word === 'Y' || word === '') continue;
    if (word === 'MIL') {
      // A bare MIL means one thousand, so an empty group counts as 1.
      total += (group === 0 ? 1 : group) * 1000;
      group = 0;
    } else if (word === 'MILLON' || word === 'MILLONES') {
      total += (group === 0 ? 1 : group) * 1_000_000;
      group = 0;
    } else {
      const value = VALUES[word];
      if (value === undefined) return undefined;
      group += value;
    }
    seen = true;
  }
  // A lone Y can match the pattern without giving a number; CERO does count as seen.
  if (!seen) return undefined;
  // The last group has no multiplier after it: 1000 + 234 with 50/100 gives 123450.
  return (total + group) * 100 + Number(match[2]);
}
