/*
 * Feeds short receipts to chooseCategory along with a fixed list of the user's categories, and
 * checks which id comes back, or that none does. In the expense table the merchant is passed by
 * itself and also put in front of the text, so a sign word in its name scores 3: 2 as merchant and
 * 1 as receipt text. The income table passes no merchant, so there each sign found scores 1.
 */
import { describe, expect, it } from 'vitest';
import { chooseCategory } from './receipt-category.ts';

const EXPENSES = [
  { id: 'food', name: 'Alimentación' },
  { id: 'market', name: '🛒 Supermercado' },
  { id: 'transport', name: 'Transporte' },
  { id: 'services', name: 'Servicios' },
  { id: 'health', name: 'SALUD' },
  { id: 'fun', name: 'Entretenimiento' },
  { id: 'other', name: 'Otros' },
];
const INCOMES = [
  { id: 'salary', name: 'Sueldo' },
  { id: 'business', name: 'Negocio' },
  { id: 'other-income', name: 'Otros ingresos' },
];

describe('chooseCategory', () => {
  // The fuel station scores 5: 3 for ESTACION DE SERVICIOS, 1 for GASOHOL and 1 for GAL. In the
  // grocery row 1GAL is a single word, so it does not count as the fuel sign GAL.
  it.each([
    ['a supermarket', 'SUPERMERCADOS LA CANASTA S.A.C.', 'LECHE GLORIA\nARROZ 5KG', 'market'],
    ['a pharmacy, accents and case aside', 'BOTICAS SAN JOSÉ', 'PARACETAMOL 500MG', 'health'],
    [
      'a fuel station, even named "servicios"',
      'ESTACION DE SERVICIOS EL OVALO',
      'GASOHOL 90\n3.250 GAL',
      'transport',
    ],
    ['a restaurant', 'CEVICHERIA EL PUERTO', 'MESA 12 MOZO CARLOS\nCEVICHE MIXTO', 'food'],
    ['a taxi ride', 'TAXI SEGURO LIMA', 'Origen: Miraflores Destino: Aeropuerto', 'transport'],
    ['an electricity bill', 'LUZ DEL VALLE S.A.A.', 'CONSUMO 312 kWh\nSUMINISTRO 1234567', 'services'],
    ['a cinema', 'CINES DEL PACIFICO', 'ENTRADA GENERAL\nSala 7 Butacas F11', 'fun'],
    ['an English grocery store', 'GREEN VALLEY GROCERY', 'MILK 1GAL\nBREAD', 'market'],
  ])('files %s under the fitting category of the user', (_case, merchant, text, id) => {
    expect(chooseCategory('GASTO', `${merchant}\n${text}`, merchant, EXPENSES)).toBe(id);
  });

  it('takes a category whose name the merchant carries when no keyword fits', () => {
    const pets = [...EXPENSES, { id: 'garden', name: 'Jardinería' }];
    expect(
      chooseCategory('GASTO', 'VIVERO Y JARDINERIA LAS FLORES', 'VIVERO Y JARDINERIA LAS FLORES', pets),
    ).toBe('garden');
  });

  it('chooses nothing when nothing fits, and never a catch-all category', () => {
    // OTROS is printed on the receipt and is also a category name, so only the GENERIC set keeps
    // it from being chosen.
    expect(
      chooseCategory('GASTO', 'NOTARIA PEREZ\nLEGALIZACION DE FIRMA\nOTROS', 'NOTARIA PEREZ', EXPENSES),
    ).toBeUndefined();
  });

  it('chooses nothing when the user has no category of that kind', () => {
    expect(
      chooseCategory('GASTO', 'SUPERMERCADOS LA CANASTA', 'SUPERMERCADOS LA CANASTA', []),
    ).toBeUndefined();
  });

  // The payslip scores 2 for the salary concept against 1 for the sales concept, which has BOLETA
  // alone as a sign.
  it.each([
    [
      'fees for professional services',
      'RECIBO POR HONORARIOS E001-12\nServicios profesionales de consultoría',
      'business',
    ],
    ['a payslip', 'BOLETA DE PAGO\nREMUNERACION BASICA 3,000.00', 'salary'],
  ])('files an income receipt for %s', (_case, text, id) => {
    expect(chooseCategory('INGRESO', text, undefined, INCOMES)).toBe(id);
  });
});
