/*
 * Picks one of the user's own categories for a receipt by matching whole words, with no stored
 * mapping between shops and categories. Receipt text, merchant and category names all go through
 * the same normalisation, which leaves upper-case words parted and enclosed by single spaces.
 * Concepts link the two vocabularies: their signs are looked for on the receipt, their names in
 * the user's categories. Only when no scored concept leads to a category are the category names
 * themselves searched for on the receipt. Nothing is kept between calls.
 */
import { fold } from './receipt-text.ts';

export interface CategoryChoice {
  id: string;
  name: string;
}

/**
 * GASTO selects the expense concepts and INGRESO the income ones. The categories passed in are not
 * filtered by kind here, so the caller has to hand over those of the same kind.
 */
export type ReceiptKind = 'GASTO' | 'INGRESO';

/**
 * Both lists are compared literally with normalised text, so entries must be upper case, without
 * accents or punctuation; an entry written otherwise would never match. The order of signs has no
 * effect, while the order of names decides which category wins.
 */
interface Concept {
  /** Words of a receipt that point to the concept (folded; several words as a phrase). */
  signs: string[];
  /** Words of a category name that fit the concept, best first. */
  names: string[];
}

/**
 * Matching is by whole word, so singular and plural are separate entries where both should count.
 * The order of the concepts matters only between equal scores, where the earlier one is tried
 * first. A name may serve several concepts, as HOGAR does for groceries, utilities and hardware.
 */
const EXPENSE_CONCEPTS: Concept[] = [
  {
    signs: ['GRIFO', 'COMBUSTIBLE', 'GASOLINA', 'GASOHOL', 'DIESEL', 'PETROLEO', 'GLP', 'GNV', 'OCTANOS', 'GALONES',
      'SURTIDOR', 'ESTACION DE SERVICIO', 'ESTACION DE SERVICIOS', 'PRIMAX', 'REPSOL', 'PETROPERU', 'PECSA', 'FUEL',
      'UNLEADED', 'GALLON', 'GAL', 'PUMP', 'GAS STATION'],
    names: ['COMBUSTIBLE', 'GASOLINA', 'GRIFO', 'AUTO', 'VEHICULO', 'CARRO', 'COCHE', 'TRANSPORTE', 'MOVILIDAD', 'FUEL', 'GAS'],
  },
  {
    signs: ['FARMACIA', 'BOTICA', 'BOTICAS', 'DROGUERIA', 'INKAFARMA', 'MIFARMA', 'CLINICA', 'MEDICO', 'MEDICA',
      'LABORATORIO', 'CONSULTA', 'TABLETAS', 'PARACETAMOL', 'IBUPROFENO', 'JARABE', 'PHARMACY', 'DRUG', 'PHARMA',
      'CVS', 'WALGREENS', 'VITAMIN', 'DENTAL', 'OPTICA', 'HOSPITAL'],
    names: ['FARMACIA', 'MEDICINA', 'MEDICINAS', 'MEDICAMENTOS', 'SALUD', 'MEDICO', 'HEALTH', 'PHARMACY'],
  },
  {
    signs: ['RESTAURANTE', 'RESTAURANT', 'CEVICHERIA', 'POLLERIA', 'CHIFA', 'PIZZERIA', 'PARRILLA', 'PARRILLADA',
      'SANGUCHERIA', 'CAFETERIA', 'CAFE', 'COFFEE', 'BAR', 'MESA', 'MOZO', 'MESERO', 'COMENSALES', 'PROPINA', 'MENU',
      'CEVICHE', 'POLLO A LA BRASA', 'GRILL', 'BISTRO', 'DINER', 'SERVER', 'TABLE', 'GUESTS', 'TIP', 'BURGER',
      'TACOS', 'SUSHI', 'LATTE', 'CAPPUCCINO'],
    names: ['RESTAURANTE', 'RESTAURANTES', 'COMIDA', 'COMIDAS', 'ALIMENTACION', 'ALIMENTOS', 'SALIDAS', 'CAFE',
      'DINING', 'FOOD'],
  },
  {
    signs: ['SUPERMERCADO', 'SUPERMERCADOS', 'HIPERMERCADO', 'HIPERMERCADOS', 'MINIMARKET', 'MARKET', 'MERCADO',
      'BODEGA', 'ABARROTES', 'AUTOSERVICIO', 'TOTTUS', 'PLAZA VEA', 'WONG', 'VIVANDA', 'MAKRO', 'TAMBO', 'OXXO',
      'GROCERY', 'GROCERIES', 'SUPERMARKET', 'WALMART', 'COSTCO', 'KROGER', 'LECHE', 'ARROZ', 'ACEITE', 'AZUCAR',
      'HUEVOS', 'PAN', 'FIDEOS', 'YOGURT', 'QUESO', 'ATUN', 'TOMATE', 'CEBOLLA', 'PAPA', 'POLLO ENTERO', 'CARNE',
      'FRUTA', 'FRUTAS', 'VERDURAS', 'GALLETAS', 'GASEOSA', 'DETERGENTE', 'PAPEL HIGIENICO', 'MILK', 'BREAD', 'EGGS',
      'PRODUCE', 'CHEESE', 'BANANAS', 'DETERGENT', 'CEREAL'],
    names: ['SUPERMERCADO', 'MERCADO', 'ALIMENTACION', 'ALIMENTOS', 'COMIDA', 'VIVERES', 'ABARROTES', 'DESPENSA',
      'HOGAR', 'GROCERIES', 'FOOD', 'COMPRAS'],
  },
  {
    signs: ['TAXI', 'UBER', 'CABIFY', 'DIDI', 'INDRIVE', 'BEAT', 'CAB', 'FARE', 'PASAJE', 'PASAJES', 'BUS', 'PEAJE',
      'ESTACIONAMIENTO', 'PARKING', 'METROPOLITANO', 'TRANSPORTE', 'CONDUCTOR', 'ORIGEN', 'DESTINO', 'RIDE', 'AEROPUERTO'],
    names: ['TAXI', 'TRANSPORTE', 'MOVILIDAD', 'PASAJES', 'VIAJES', 'TRANSPORT'],
  },
  {
    signs: ['LUZ', 'ELECTRICIDAD', 'ENERGIA', 'KWH', 'SUMINISTRO', 'AGUA POTABLE', 'ALCANTARILLADO', 'SEDAPAL',
      'INTERNET', 'FIBRA', 'TELEFONIA', 'CABLE', 'MOVISTAR', 'CLARO', 'ENTEL', 'BITEL', 'PLAN', 'MBPS', 'ELECTRIC',
      'ELECTRICITY', 'WATER', 'UTILITY', 'GAS NATURAL', 'CALIDDA'],
    names: ['SERVICIOS', 'LUZ', 'AGUA', 'INTERNET', 'TELEFONO', 'CELULAR', 'SERVICIOS BASICOS', 'HOGAR', 'UTILITIES',
      'BILLS'],
  },
  {
    signs: ['CINE', 'CINES', 'CINEPLANET', 'CINEMARK', 'PELICULA', 'BUTACA', 'BUTACAS', 'ENTRADA', 'ENTRADAS',
      'TEATRO', 'CONCIERTO', 'NETFLIX', 'SPOTIFY', 'MOVIE', 'CINEMA', 'TICKETS'],
    names: ['ENTRETENIMIENTO', 'OCIO', 'DIVERSION', 'CINE', 'SALIDAS', 'ENTERTAINMENT'],
  },
  {
    signs: ['COLEGIO', 'UNIVERSIDAD', 'INSTITUTO', 'MATRICULA', 'PENSION', 'LIBRERIA', 'LIBROS', 'CUADERNO',
      'CURSO', 'ACADEMIA', 'BOOKS', 'BOOKSTORE', 'TUITION', 'PAPERBACK', 'NOVEL'],
    names: ['EDUCACION', 'ESTUDIOS', 'LIBROS', 'EDUCATION'],
  },
  {
    signs: ['FERRETERIA', 'SODIMAC', 'PROMART', 'MAESTRO', 'CEMENTO', 'PINTURA', 'TALADRO', 'HARDWARE', 'TOOLS',
      'MUEBLES', 'DECORACION', 'DRILL', 'SCREWS', 'PAINT', 'LUMBER'],
    names: ['HOGAR', 'CASA', 'VIVIENDA', 'MANTENIMIENTO', 'HOME'],
  },
  {
    signs: ['ROPA', 'ZAPATOS', 'ZAPATILLAS', 'CALZADO', 'PRENDA', 'POLO', 'PANTALON', 'CAMISA', 'VESTIDO', 'ZARA',
      'RIPLEY', 'FALABELLA', 'OECHSLE', 'CLOTHING', 'APPAREL', 'SHOES', 'ALPACA', 'CHALINA'],
    names: ['ROPA', 'VESTIMENTA', 'VESTIDO', 'CALZADO', 'COMPRAS', 'CLOTHING', 'SHOPPING'],
  },
  {
    signs: ['GIMNASIO', 'GYM', 'PELUQUERIA', 'BARBERIA', 'SALON', 'SPA', 'COSMETICOS', 'PERFUMERIA'],
    names: ['CUIDADO PERSONAL', 'BELLEZA', 'DEPORTE', 'GIMNASIO', 'PERSONAL'],
  },
  {
    signs: ['VETERINARIA', 'PET', 'MASCOTA', 'MASCOTAS', 'CROQUETAS'],
    names: ['MASCOTAS', 'MASCOTA', 'PETS'],
  },
]; // prettier-ignore

const INCOME_CONCEPTS: Concept[] = [
  {
    signs: ['HONORARIOS', 'RECIBO POR HONORARIOS', 'SERVICIOS PROFESIONALES', 'CONSULTORIA', 'FREELANCE', 'INVOICE',
      'DESIGN', 'SERVICIO DE', 'CONTABILIDAD'],
    names: ['FREELANCE', 'HONORARIOS', 'SERVICIOS', 'TRABAJO', 'NEGOCIO', 'INGRESOS EXTRA', 'EXTRA'],
  },
  {
    signs: ['BOLETA DE PAGO', 'PLANILLA', 'REMUNERACION', 'SUELDO', 'SALARIO', 'GRATIFICACION', 'CTS', 'PAYROLL',
      'PAYSLIP', 'SALARY', 'WAGES'],
    names: ['SALARIO', 'SUELDO', 'NOMINA', 'TRABAJO', 'SALARY'],
  },
  {
    signs: ['ALQUILER', 'ARRENDAMIENTO', 'RENTA', 'RENT'],
    names: ['ALQUILER', 'ALQUILERES', 'RENTA', 'RENT'],
  },
  {
    signs: ['INTERESES', 'DIVIDENDOS', 'RENDIMIENTO', 'INTEREST', 'DIVIDEND'],
    names: ['INVERSIONES', 'INTERESES', 'INVERSION', 'INVESTMENTS'],
  },
  {
    signs: ['VENTA', 'VENTAS', 'FACTURA', 'BOLETA'],
    names: ['VENTAS', 'VENTA', 'NEGOCIO'],
  },
]; // prettier-ignore

const normalise = (text: string) =>
  ` ${fold(text)
    .replace(/[^A-Z0-9Ñ]+/g, ' ')
    .trim()} `;
/**
 * The spaces round the phrase make it match whole words only: PAN is found in " PAN INTEGRAL " but
 * not in " PANTALON ". This relies on the haystack having a space at both ends, which normalise
 * adds.
 */
const contains = (haystack: string, phrase: string) => haystack.includes(` ${phrase} `);

/**
 * Shorter names are not searched for on the receipt by their own words, which also rules out a
 * name that normalises to nothing, such as one made of symbols only. They can still be reached
 * through a concept: a category called "Gas" fits the fuel concept.
 */
const MIN_NAME_LENGTH = 4;
// Catch-all names fit every receipt, so they are never chosen by their words alone.
const GENERIC = new Set([
  'OTROS',
  'OTRO',
  'OTRAS',
  'GENERAL',
  'VARIOS',
  'GASTOS',
  'INGRESOS',
  'OTHER',
  'MISC',
]);

/**
 * A category of the user's own for the receipt, or undefined when none fits. The concept with the most
 * signs on the receipt (the merchant's words counting double) picks the first category whose name fits
 * it; failing that, a category whose name is written in the merchant's name or on the receipt.
 */
export function chooseCategory(
  kind: ReceiptKind,
  text: string,
  merchant: string | undefined,
  categories: readonly CategoryChoice[],
): string | undefined {
  const receipt = normalise(text);
  // Without a merchant this holds only spaces, so no sign or name is found in it and the receipt
  // text decides alone.
  const named = normalise(merchant ?? '');
  const names = categories.map((category) => ({ category, words: normalise(category.name) }));
  // A name is dropped only when it is generic as a whole: "Otros" goes, "Otros ingresos" stays and
  // is looked for as a phrase. The concept search below uses the unfiltered names, so "Otros
  // servicios" can still be picked through SERVICIOS.
  const specific = names.filter(
    ({ words }) => words.trim().length >= MIN_NAME_LENGTH && !GENERIC.has(words.trim()),
  );

  const concepts = kind === 'GASTO' ? EXPENSE_CONCEPTS : INCOME_CONCEPTS;
  // A sign counts once per text however often it is printed. One that stands both in the
  // merchant's name and on the receipt adds 3, so a merchant word outweighs two different product
  // words. The sort is stable, which keeps the list order between equal scores.
  const scored = concepts
    .map((concept) => ({
      concept,
      score: concept.signs.reduce(
        (total, sign) => total + (contains(receipt, sign) ? 1 : 0) + (contains(named, sign) ? 2 : 0),
        0,
      ),
    }))
    .filter(({ score }) => score > 0)
    .sort((a, b) => b.score - a.score);
  // A concept for which the user has no category is passed over and the next best is tried, so the
  // result may come from a lower score.
  for (const { concept } of scored) {
    // The concept's preference is the outer loop, so it beats the order of the user's list: a
    // supermarket receipt takes "Supermercado" even when "Alimentación" is listed first, and falls
    // back to "Alimentación" when there is no closer name.
    for (const wanted of concept.names) {
      const match = names.find(({ words }) => contains(words, wanted));
      if (match) return match.category.id;
    }
  }

  // The merchant's name is searched with all the categories before the receipt text is, so a
  // category found there wins over an earlier one that is only printed among the items.
  const byName =
    specific.find(({ words }) => contains(named, words.trim())) ??
    specific.find(({ words }) => contains(receipt, words.trim()));
  return byName?.category.id;
}
