/*
 * Feeds amountInWords whole receipt lines. Spelled amounts must come back as integer cents,
 * whatever their case or accents, while a misspelled number word, plain figures or a phrase with
 * no number before CON must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords } from './receipt-words.ts';

describe('amountInWords', () => {
  it.each([
    ['SON: CUARENTA Y CINCO CON 90/100 SOLES', 4590],
    ['SON: UN MIL DOSCIENTOS TREINTA Y CUATRO CON 50/100 SOLES', 123450],
    ['Son: doscientos treinta y seis y 00/100 soles', 23600],
    ['SON: VEINTIUNO CON 05/100 DÓLARES AMERICANOS', 2105],
    ['SON: CIEN CON 00/100 SOLES', 10000],
    ['SON: DOS MILLONES QUINIENTOS MIL CON 00/100 SOLES', 250_000_000],
  ])('reads %j', (line, cents) => {
    expect(amountInWords(line)).toBe(cents);
  });

  it.each([['SON: CUARENTA Y CINGO CON 90/100 SOLES'], ['TOTAL S/ 45.90'], ['SON: CON 90/100']])(
    'reads nothing in %j',
    (line) => {
      expect(amountInWords(line)).toBeUndefined();
    },
  );
});
