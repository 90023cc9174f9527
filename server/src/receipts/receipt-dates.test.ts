/*
 * Exercises the receipt date reader from single lines up to whole receipts with second OCR
 * readings, along with the time parser and the conversion to UTC. Most cases go through
 * readReceiptDate, which scores each date 3 for a label and 2 for a time, then lets near-identical
 * dates vote. The expected values therefore depend on which lines stand together and in what
 * order, not just on the line with the date.
 */
import { describe, expect, it } from 'vitest';
import {
  dateOrderOf,
  dateToCheck,
  findTime,
  readReceiptDate,
  zonedToUtcIso,
  type CalendarDate,
} from './receipt-dates.ts';

/**
 * Fixed so that the cut-off for future dates does not move with the day of the run: dates up to
 * 2026-01-11, one day past it, are accepted.
 */
const NOW = new Date('2026-01-10T12:00:00Z');
const isoDay = ({ year, month, day }: CalendarDate) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
/**
 * Gives undefined when no date is found, so a test can compare it directly with an expected day or
 * with nothing.
 */
const dayOf = (lines: string[]) => {
  const found = readReceiptDate(lines, NOW);
  return found && isoDay(found.date);
};

describe('readReceiptDate', () => {
  // Two rows hold misread figures: the year 2625 has its second figure set back to 0, and 96,
  // being above 31, is taken as 06. In the last row "1. 27-08" is not read as a date, because
  // another separator and figure follow the 08.
  it.each([
    ['FECHA EMISION: 19/12/2025 HORA: 15:07:32', '2025-12-19'],
    ['FECHA: 19-12-25 08:15', '2025-12-19'],
    ['Fecha de emisión 2025-12-19', '2025-12-19'],
    ['Emitido el 19 DIC 2025', '2025-12-19'],
    ['19 de diciembre de 2025', '2025-12-19'],
    ['F. EMISION: 19.12.2025', '2025-12-19'],
    ['Fri, Dec 19, 2025 8:02 AM', '2025-12-19'],
    ['December 19, 2025', '2025-12-19'],
    ['FECHA: 19/12/2625 HORA: 15:07', '2025-12-19'],
    ['FECHA: 96/12/2025', '2025-12-06'],
    ['Cierre: 1. 27-08-2025 16:05', '2025-08-27'],
  ])('reads %j', (line, expected) => {
    expect(dayOf(['COMERCIAL SAN JUAN', line, 'TOTAL 10.00'])).toBe(expected);
  });

  // Both 3 April and 4 March are possible here, and no other date, month name or tax mark settles
  // it, so the count of English against Spanish words does.
  it('reads numeric dates month first on an English receipt', () => {
    expect(
      dayOf(['CORNER STORE', '03/04/2025 2:16 PM', 'SUBTOTAL 9.00', 'TAX 0.50', 'TOTAL 9.50', 'THANK YOU']),
    ).toBe('2025-03-04');
  });

  it('reads numeric dates day first on a Spanish receipt', () => {
    expect(dayOf(['BODEGA SAN JUAN', 'FECHA: 03/04/2025', 'TOTAL S/ 9.50', 'GRACIAS POR SU COMPRA'])).toBe(
      '2025-04-03',
    );
  });

  // A figure above 12 cannot be a month, so 30/11/2025 proves day first. The period line counts as
  // evidence for the order even though its dates can never be the issue date.
  it('lets an unambiguous date settle the order of the others', () => {
    expect(dateOrderOf(['Periodo: 01/11/2025 - 30/11/2025', 'Issued 03/04/2025'])).toBe('day-first');
    expect(dateOrderOf(['12/19/2025'])).toBe('month-first');
  });

  // The kinds of evidence are tried in turn, so the GST row is day first although its other words
  // are English. In the last row "0/ 31.70" has the shape of a date, but there is no month 0, so
  // it casts no vote.
  it.each([
    [
      'a tax that day-first countries name',
      ['TAX INVOICE', 'GST ID 00123', 'Date: 04/03/2021', 'CASH 5.00'],
      'day-first',
    ],
    ['a currency of a day-first country', ['THANK YOU', '04/03/2021 10:00', 'TOTAL RM 5.00'], 'day-first'],
    [
      'a date with its month named day first',
      ['STORE 4', '12 Mar 2018 10:00', 'Printed 04/03/2021'],
      'day-first',
    ],
    ['a date with its month named first', ['STORE 4', 'Mar 12, 2018', 'Printed 04/03/2021'], 'month-first'],
    ['an English receipt without such evidence', ['THANK YOU', '04/03/2021', 'TAX 1.00'], 'month-first'],
    [
      'a stray mark before an amount, which is no date',
      ['THANK YOU', '0/ 31.70', '04/03/2021'],
      'month-first',
    ],
  ])('orders numeric dates by %s', (_case, lines, order) => {
    expect(dateOrderOf(lines)).toBe(order);
  });

  // One such word rules out the whole line, even one that also says FECHA, as the due date does.
  it.each([
    ['a due date', ['FECHA DE VENCIMIENTO: 2025-12-20', 'FECHA DE EMISION: 2025-12-05']],
    ['a validity date', ['Cupón válido hasta 15/01/2026', 'Fecha: 05/12/2025']],
    ['a billing period', ['Periodo: 01/11/2025 - 30/11/2025', 'Emitido el 05/12/2025']],
  ])('skips %s for the issue date', (_what, lines) => {
    expect(dayOf(lines)).toBe('2025-12-05');
  });

  // Eight bare figures are tried only when the receipt has no other usable date, which is why
  // FECHA wins over the earlier REF line. Figures or letters directly beside them rule them out,
  // so a long invoice number yields nothing.
  it.each([
    [
      'alone, in the order the receipt shows',
      ['KEDAI ABC', 'GST ID 0012', '05112024 No. CS-1001'],
      '2024-11-05',
    ],
    ['never before a date with separators', ['REF 05112024', 'FECHA: 19/12/2025'], '2025-12-19'],
    ['never from a longer number', ['INVOICE 2024031150120098765', 'TOTAL 5.00'], undefined],
  ])('reads a date without separators %s', (_case, lines, expected) => {
    expect(dayOf(lines)).toBe(expected);
  });

  it('prefers the labelled date to an earlier unlabelled one', () => {
    expect(dayOf(['Promoción 01/12/2025', 'FECHA: 05/12/2025 10:00'])).toBe('2025-12-05');
  });

  // These dates are dropped before scoring, so a label cannot save them, and 31/02 is no calendar
  // day in either order.
  it.each([
    ['in the future', ['FECHA: 19/12/2031']],
    ['before 2000', ['FECHA: 19/12/1999']],
    ['not a calendar day', ['FECHA: 31/02/2025']],
  ])('finds no date when the only one is %s', (_what, lines) => {
    expect(readReceiptDate(lines, NOW)).toBeUndefined();
  });

  // Anchored means a score of at least 2: the label alone gives 3, the time alone 2, and the bare
  // date 0.
  it('anchors a date by its label or its time, not a bare one', () => {
    expect(readReceiptDate(['FECHA: 05/12/2025'], NOW)?.anchored).toBe(true);
    expect(readReceiptDate(['05/12/2025 10:30'], NOW)?.anchored).toBe(true);
    expect(readReceiptDate(['05/12/2025'], NOW)?.anchored).toBe(false);
  });

  // In the first case the labelled date scores highest and is chosen, but August has two votes to
  // its one and replaces it. In the second the vote is one against one, so the chosen date stays
  // and loses its anchor. In the third it holds two votes of three.
  it.each([
    [
      'the reading another date repeats',
      ['FECHA: 14/03/2025 09:12', 'Pedido 14/08/2025 09:30', 'Cerrado 14/08/2025 09:41'],
      '2025-08-14',
      true,
    ],
    [
      'the first one, no longer sure, when nothing tells them apart',
      ['SNACK BAR 21', '11-04-2024 18:02:10', 'TOTAL 12.00', 'Closed 11-04-2023 18:40:55'],
      '2024-04-11',
      false,
    ],
    [
      'the chosen one, sure, when most of the dates agree with it',
      ['Orden 02/05/2025 12:00', 'FECHA: 02/05/2025 12:01', 'Cierre 02/06/2025 12:40'],
      '2025-05-02',
      true,
    ],
  ])('of a date printed twice and read one figure apart, takes %s', (_case, lines, expected, anchored) => {
    expect(dayOf(lines)).toBe(expected);
    expect(readReceiptDate(lines, NOW)?.anchored).toBe(anchored);
  });

  // The two days differ in one figure, yet the promotion scores 0 and stands on another row, so it
  // has no vote and cannot make the labelled date unsure.
  it('leaves a bare date one figure apart to the label and the time', () => {
    expect(readReceiptDate(['Promo 01/12/2025', 'FECHA: 05/12/2025 10:00'], NOW)).toMatchObject({
      date: { year: 2025, month: 12, day: 5 },
      anchored: true,
    });
  });

  // The number before each list is the row's index among the lines. The row's own line comes
  // before its other readings, so on equal scores it is the one chosen, and the others can only
  // outvote it. In the first case 18 October has two votes against one for 19 October.
  it.each([
    [
      'the reading the other readings of its row repeat',
      ['FERRETERIA LUNA', 'FECHA: 19/10/2025 10:15', 'TOTAL 5.00'],
      [[1, ['FECHA: 18/10/2025 10:15', 'FECHA 18/10/2025 10:15']]],
      '2025-10-18',
      true,
    ],
    [
      'the first reading, sure, when another one repeats it',
      ['FERRETERIA LUNA', 'FECHA: 19/10/2025 10:15'],
      [[1, ['FECHA: 19/10/2025 10:15', 'FECHA: 13/10/2025 10:15']]],
      '2025-10-19',
      true,
    ],
    [
      'the first reading, no longer sure, when the others disagree with it and each other',
      ['FERRETERIA LUNA', 'FECHA: 19/10/2025 10:15'],
      [[1, ['FECHA: 18/10/2025 10:15', 'FECHA: 13/10/2025 10:15']]],
      '2025-10-19',
      false,
    ],
    [
      'a reading of the row that misreads its label as still labelled',
      ['FERRETERIA LUNA', 'FECHA: 19/10/2025'],
      [[1, ['FFCHA 18/10/2025', 'FEGHA: 18/10/2025']]],
      '2025-10-18',
      true,
    ],
    [
      'the year the other readings give both printings of a date',
      ['MESA 4', 'Orden: 17-09-2024 12:10', 'TOTAL 40.00', 'Cierre: 17-09-2025 12:58'],
      [[1, ['Orden: 17-09-2025 12:10', 'Orden 17-09-2025 12:10']]],
      '2025-09-17',
      true,
    ],
    [
      'for a bare date, the figures its other readings repeat, still not sure',
      ['KIOSKO SOL', 'CAJA 2 21-07-2021', 'TOTAL 3.00'],
      [[1, ['CAJA 2 21-07-2024', 'CAJ4 2 21-07-2024']]],
      '2024-07-21',
      false,
    ],
    [
      'a time that only another reading of the row made out',
      ['KIOSKO SOL', 'CAJA 2 21-07-2021', 'TOTAL 3.00'],
      [[1, ['CAJA 2 21-07-2024 04:18 PM', 'CAJA 2 21-07-2024 04:18 PM']]],
      '2024-07-21',
      true,
    ],
    [
      'the first reading when the others are two figures off, which is no misread twin',
      ['FERRETERIA LUNA', 'FECHA: 19/10/2025 10:15'],
      [[1, ['FECHA: 23/11/2025 10:15', 'FECHA: 23/11/2025 10:15']]],
      '2025-10-19',
      true,
    ],
  ])('with other readings of a row, takes %s', (_case, lines, readings, expected, anchored) => {
    // The cast is needed because the table's rows mix strings, arrays and booleans, and the Map
    // constructor wants pairs of a row index and its readings.
    const found = readReceiptDate(lines, NOW, new Map(readings as [number, string[]][]));
    expect(found && isoDay(found.date)).toBe(expected);
    // A change of date by vote leaves the anchor as it was: the bare KIOSKO date moves from 2021
    // to 2024 and is still not anchored, while the case whose readings add a time is.
    expect(found?.anchored).toBe(anchored);
  });

  // Each reading that holds a date votes with its time. In the first case 10:42 has two votes
  // against one for 18:42. In the second the empty reading gives no date and so no vote, and the
  // one-to-one tie goes to the row's own line.
  it.each([
    [
      'most readings of its row give',
      ['FECHA: 03/11/2025 10:42', 'FECHA 03/11/2025 10:42'],
      { hour: 10, minute: 42 },
    ],
    [
      'the first reading gives when the others disagree',
      ['FECHA: 03/11/2025 10:47', ''],
      { hour: 18, minute: 42 },
    ],
  ])('takes the time %s', (_case, readings, time) => {
    const lines = ['BOTICA SOL', 'FECHA: 03/11/2025 18:42', 'TOTAL 5.00'];
    expect(readReceiptDate(lines, NOW, new Map([[1, readings]]))?.time).toEqual(time);
  });

  // The line below or above is used only if it has a time label and no date of its own. The time
  // found this way also counts towards the date's score.
  it('takes the time from a separate HORA line beside the date', () => {
    expect(readReceiptDate(['FECHA: 07/12/2025', 'HORA: 20:48:11'], NOW)?.time).toEqual({
      hour: 20,
      minute: 48,
    });
  });
});

// The spans are character positions in the row's line, end exclusive: "FECHA: " takes up 0 to 6,
// so the date runs from 7 to 17.
describe('dateToCheck', () => {
  // A span is added only for a date one figure apart from the chosen one. In the case printed
  // three times, row 1 repeats the chosen date and needs no second look, and its vote makes the
  // result sure at two to one.
  it.each([
    [
      'a labelled date',
      ['BODEGA SOL', 'FECHA: 05/12/2025', 'TOTAL 5.00'],
      [{ row: 1, start: 7, end: 17 }],
      true,
    ],
    [
      'a date beside a time',
      ['BODEGA SOL', 'Caja 1 05/12/2025 10:30'],
      [{ row: 1, start: 7, end: 17 }],
      true,
    ],
    ['a bare date', ['BODEGA SOL', 'Caja 1 05/12/2025'], [{ row: 1, start: 7, end: 17 }], false],
    [
      'a date printed twice and read one figure apart',
      ['BODEGA SOL', 'FECHA: 05/12/2025 10:30', 'TOTAL 5.00', 'Cierre 06/12/2025 10:41'],
      [
        { row: 1, start: 7, end: 17 },
        { row: 3, start: 7, end: 17 },
      ],
      false,
    ],
    [
      'a date printed three times, read one figure apart once',
      ['FECHA: 05/12/2025 10:30', 'Pedido 05/12/2025 10:31', 'Cierre 06/12/2025 10:41'],
      [
        { row: 0, start: 7, end: 17 },
        { row: 2, start: 7, end: 17 },
      ],
      true,
    ],
    [
      'a date printed twice alike',
      ['BODEGA SOL', 'FECHA: 05/12/2025 10:30', 'Cierre 05/12/2025 10:41'],
      [{ row: 1, start: 7, end: 17 }],
      true,
    ],
    [
      'the issue date and not a validity date',
      ['Valido hasta 06/12/2025', 'FECHA: 05/12/2025 10:30'],
      [{ row: 1, start: 7, end: 17 }],
      true,
    ],
  ])('points at %s, and says whether the lines make it sure', (_case, lines, spans, sure) => {
    expect(dateToCheck(lines, NOW)).toEqual({ spans, sure });
  });

  // The figures without separators would give readReceiptDate a date, but they are no candidate
  // here, so there is no span to point at.
  it('has nothing to check on a receipt without a date with separators', () => {
    expect(dateToCheck(['BODEGA SOL', 'REF 05122025', 'TOTAL 5.00'], NOW)).toBeUndefined();
  });
});

describe('findTime', () => {
  // The hour 12 is the special case of the 12-hour clock: 12:05 AM becomes 0:05 and 12:05 p.m.
  // stays 12:05, while 3 PM gains 12. Seconds are accepted and dropped.
  it.each([
    ['15:07', { hour: 15, minute: 7 }],
    ['15:07:32', { hour: 15, minute: 7 }],
    ['3:07 PM', { hour: 15, minute: 7 }],
    ['08:31 a.m.', { hour: 8, minute: 31 }],
    ['12:05 AM', { hour: 0, minute: 5 }],
    ['12:05 p.m.', { hour: 12, minute: 5 }],
  ])('reads %j', (text, expected) => {
    expect(findTime(`HORA ${text}`)).toEqual(expected);
  });
});

describe('zonedToUtcIso', () => {
  // Lima is five hours behind UTC, so 22:30 falls on the next UTC day; Tokyo is nine ahead, so
  // 8:00 falls on the day before.
  it.each([
    ['America/Lima', { hour: 15, minute: 7 }, '2025-12-19T20:07:00.000Z'],
    ['America/Lima', { hour: 22, minute: 30 }, '2025-12-20T03:30:00.000Z'],
    ['Europe/Madrid', { hour: 12, minute: 0 }, '2025-12-19T11:00:00.000Z'],
    ['Asia/Tokyo', { hour: 8, minute: 0 }, '2025-12-18T23:00:00.000Z'],
  ])('reads the wall clock in %s', (zone, time, expected) => {
    expect(zonedToUtcIso({ year: 2025, month: 12, day: 19 }, time, zone)).toBe(expected);
  });

  // The same noon in New York is 16:00 UTC in July and 17:00 in January, so the offset has to be
  // looked up for the date itself.
  it('follows daylight saving time', () => {
    expect(zonedToUtcIso({ year: 2025, month: 7, day: 4 }, { hour: 12, minute: 0 }, 'America/New_York')).toBe(
      '2025-07-04T16:00:00.000Z',
    );
    expect(zonedToUtcIso({ year: 2025, month: 1, day: 4 }, { hour: 12, minute: 0 }, 'America/New_York')).toBe(
      '2025-01-04T17:00:00.000Z',
    );
  });
});
