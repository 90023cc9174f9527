import { hasAnyPhrase } from './receipt-text.ts';

/** What an amount on a receipt stands for, judged by the words printed before it. */
export type LabelKind =
  | 'total'
  | 'subtotal'
  | 'base'
  | 'tax'
  | 'tip'
  | 'discount'
  | 'cash'
  | 'card'
  | 'change'
  | 'rounding'
  | 'ignored'
  | 'other';

export interface LabelClass {
  kind: LabelKind;
  /** For totals: 0 for an explicit "amount to pay" label, 1 for a plain TOTAL, 2 for weaker words. */
  rank: number;
}

// Checked in this order, so "TOTAL REDONDEO" is a rounding, "TOTAL RECIBIDO" a cash line, "SUB TOTAL" a
// subtotal, "TOTAL INCL. GST" a total and "TOTAL IGV" a tax.
const TABLE: [LabelKind, number, string[]][] = [
  ['rounding', 0, ['REDONDEO', 'ROUNDING', 'ROUND']],
  [
    'ignored',
    0,
    ['ITEMS', 'ARTICULOS', 'PRODUCTOS', 'UNIDADES', 'CANT', 'CANTIDAD', 'QTY', 'PUNTOS', 'POINTS', 'AHORRO',
      'AHORRASTE', 'AHORRADO', 'YOU SAVED', 'SAVINGS', 'SAVED', 'SALDO', 'REMAINING',
      'PREVIOUS', 'ANTERIOR', 'SUGERIDA', 'SUGGESTED', 'PERCEPCION', 'DETRACCION', 'RETENCION', 'ANTICIPO',
      'LIMITE', 'DISPONIBLE', 'OP GRATUITA', 'GRATUITAS', 'TIPO DE CAMBIO', 'QUANTITY',
      // "TAX INCLUDED 1.20": the tax is already inside the total, not to be added again.
      'INCLUDED', 'INCLUIDO'],
  ],
  ['change', 0, ['VUELTO', 'CAMBIO', 'CHANGE']],
  [
    'cash',
    0,
    ['EFECTIVO', 'CASH', 'RECIBIDO', 'PAGO CON', 'PAGA CON', 'SU PAGO', 'TENDERED', 'TENDER', 'ENTREGADO',
      'CONTADO', 'PAYMENT', 'PAID AMOUNT'],
  ],
  [
    'card',
    0,
    ['VISA', 'MASTERCARD', 'MASTER CARD', 'AMEX', 'AMERICAN EXPRESS', 'DINERS', 'TARJETA', 'DEBITO', 'CREDITO',
      'DEBIT', 'CREDIT', 'YAPE', 'PLIN', 'CONTACTLESS', 'MAESTRO', 'TRANSFERENCIA', 'AUTH', 'APPROVED'],
  ],
  [
    'subtotal',
    0,
    ['SUBTOTAL', 'SUB TOTAL', 'VALOR VENTA', 'VALOR DE VENTA', 'NETO GRAVADO', 'SUBTOTAL VENTA', 'EXCLUDING',
      'EXCLUSIVE', 'EXCL', 'EXC', 'BEFORE TAX', 'BEFORE GST', 'SIN IGV', 'SIN IMPUESTOS'],
  ],
  // Totals that name the tax they include, and the amount left to pay after rounding; both name a tax and
  // are no tax line.
  [
    'total',
    0,
    ['TOTAL AFTER', 'TOTAL PAYABLE', 'AMT PAYABLE', 'AMOUNT PAYABLE', 'NET TOTAL', 'NETT TOTAL', 'NETTOTAL',
      'NETT', 'FINAL TOTAL', 'GRAND TOTAL'],
  ],
  ['total', 1, ['INCLUSIVE', 'INCL', 'INC', 'CON IGV']],
  [
    'base',
    0,
    ['GRAVADA', 'GRAVADAS', 'GRAVADO', 'EXONERADA', 'EXONERADAS', 'EXONERADO', 'INAFECTA', 'INAFECTAS', 'INAFECTO',
      'NO GRAVADO'],
  ],
  ['tax', 0, ['IGV', 'TAX', 'TAXES', 'IVA', 'VAT', 'ISC', 'ICBPER', 'IMPUESTO', 'IMPUESTOS', 'HST', 'GST']],
  ['tip', 0, ['PROPINA', 'TIP', 'GRATUITY', 'CARGO POR SERVICIO', 'SERVICE CHARGE', 'RECARGO']],
  ['discount', 0, ['DESCUENTO', 'DESCUENTOS', 'DSCTO', 'DSCTOS', 'DCTO', 'DSCT', 'DISCOUNT', 'CUPON', 'COUPON']],
  [
    'total',
    0,
    ['IMPORTE TOTAL', 'TOTAL A PAGAR', 'TOTAL PAGAR', 'MONTO TOTAL', 'TOTAL VENTA', 'TOTAL DE VENTA',
      'IMPORTE A PAGAR', 'NETO A PAGAR', 'MONTO A PAGAR', 'TOTAL A COBRAR', 'TOTAL GENERAL', 'TOTAL COMPRA',
      'TOTAL CONSUMO', 'TOTAL DOCUMENTO', 'TOTAL PAGADO', 'PAGO TOTAL', 'AMOUNT DUE', 'BALANCE DUE', 'TOTAL DUE',
      'TOTAL AMOUNT', 'AMOUNT PAID', 'TOTAL PAID', 'TOTAL SALE', 'TOTAL CHARGED'],
  ],
  ['total', 1, ['TOTAL', 'TOTALES']],
  ['total', 2, ['IMPORTE', 'A PAGAR', 'AMOUNT', 'BALANCE', 'NETO', 'MONTO', 'TARIFA', 'FARE']],
]; // prettier-ignore

export function classifyLabel(words: readonly string[]): LabelClass {
  for (const [kind, rank, phrases] of TABLE) {
    if (hasAnyPhrase(words, phrases)) return { kind, rank };
  }
  return { kind: 'other', rank: 0 };
}

/** Words that mark a line as the receipt's summary part (totals and taxes), where items end. */
export const isSummaryKind = (kind: LabelKind) =>
  kind === 'total' || kind === 'subtotal' || kind === 'base' || kind === 'tax';
