/*
 * Has the Gemini API read a receipt and turns its answer into the same ReceiptAnalysis type the
 * parser module declares. A request carries the prompt and the file together; the reply passes a
 * status check, a schema for the API's envelope and a JSON parse before the inner answer is
 * checked on its own. Failures of transport or shape throw ModelError, while a single implausible
 * value is just left out of the result. The context supplies the user's categories, time zone and
 * current time, which both the prompt and the checks draw on.
 */
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import { centsToText, MAX_CENTS } from './receipt-amounts.ts';
import type { CategoryChoice, ReceiptKind } from './receipt-category.ts';
import { isCalendarDate, zonedToUtcIso } from './receipt-dates.ts';
import { MAX_RAW_TEXT, type ReceiptAnalysis } from './receipt-parser.ts';
import { fold } from './receipt-text.ts';
import { readTotal } from './receipt-totals.ts';

export const DEFAULT_GEMINI_ENDPOINT =
  'https://generativelanguage.googleapis.com/v1beta/models/gemini-2.5-flash:generateContent';

export interface ModelFile {
  data: Buffer;
  mimeType: string;
}

export interface ModelContext {
  kind: ReceiptKind;
  categories: readonly CategoryChoice[];
  timeZone: string;
  /**
   * Passed in rather than read from the clock, so the check for future dates can be repeated in
   * tests.
   */
  now: Date;
}

export interface GeminiOptions {
  apiKey: string;
  endpoint: string;
  timeoutMs: number;
}

/**
 * A missing field and null both mean "not read". A string over the limit is not cut: it fails the
 * schema, and with it the whole answer.
 */
const OptionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/** The fields the model is asked for; anything else it sends is ignored. */
const ModelAnswer = Type.Object({
  total: Type.Optional(Type.Union([Type.String({ maxLength: 24 }), Type.Number(), Type.Null()])),
  date: OptionalText(10),
  time: OptionalText(5),
  merchant: OptionalText(200),
  category: OptionalText(200),
  text: OptionalText(100_000),
});
type ModelAnswer = Static<typeof ModelAnswer>;

/**
 * Only the parts of the envelope that are used are described. minItems is what allows
 * candidates[0] to be read without a further check.
 */
const GenerateContentResponse = Type.Object({
  candidates: Type.Array(
    Type.Object({
      content: Type.Object({ parts: Type.Array(Type.Object({ text: Type.Optional(Type.String()) })) }),
    }),
    { minItems: 1 },
  ),
});

export class ModelError extends Error {}

/**
 * The category names are inserted through JSON.stringify, so quotes or line breaks in a user's
 * category name stay inside their string. The formats asked for here must match the patterns in
 * centsOf and dateOf, or good answers would be dropped.
 */
function prompt(context: ModelContext): string {
  const names = context.categories.map((c) => c.name);
  return [
    'Lee este comprobante de pago (boleta, factura, ticket o recibo) y responde solo con un objeto JSON con estas claves:',
    '"total": el importe total pagado, como texto decimal con punto y dos decimales (por ejemplo "45.90"),',
    'no el subtotal, el impuesto, el efectivo recibido ni el vuelto;',
    '"date": la fecha de emisión como "AAAA-MM-DD"; "time": la hora de emisión como "HH:MM" en 24 horas;',
    '"merchant": el nombre o la razón social del comercio que emite el comprobante;',
    `"category": exactamente uno de estos nombres, o null si ninguno corresponde: ${JSON.stringify(names)};`,
    '"text": el texto que lees en el comprobante, línea por línea.',
    'Usa null para todo lo que no puedas leer con certeza. No inventes datos.',
  ].join('\n');
}

/**
 * At most 12 whole digits, so the value in cents stays well within the integers a number holds
 * exactly.
 */
const TOTAL_TEXT = /^\d{1,12}(?:\.\d{1,2})?$/;
// Commas are dropped only as thousands separators: "1,234.50" is 1234.50, but "45,90" is no answer.
const GROUPED_TOTAL = /^\d{1,3}(?:,\d{3})+(?:\.\d{1,2})?$/;

/**
 * Converts the total to whole cents, or undefined when it is not a plausible amount. Numbers and
 * strings are both accepted, because a model may send 45.9 where "45.90" was asked for.
 */
function centsOf(total: ModelAnswer['total']): number | undefined {
  if (typeof total === 'number') {
    if (!Number.isFinite(total) || total <= 0) return undefined;
    // Rounding is needed because of binary fractions: 19.99 * 100 gives 1998.9999999999998, which
    // becomes 1999.
    const cents = Math.round(total * 100);
    return cents <= MAX_CENTS ? cents : undefined;
  }
  if (typeof total !== 'string') return undefined;
  const trimmed = total.trim();
  const text = GROUPED_TOTAL.test(trimmed) ? trimmed.replace(/,/g, '') : trimmed;
  if (!TOTAL_TEXT.test(text)) return undefined;
  const [whole, fraction = ''] = text.split('.');
  // The fraction is padded on the right, so "45.9" gives 4500 + 90 = 4590 and "45" gives 4500 + 0.
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return cents > 0 && cents <= MAX_CENTS ? cents : undefined;
}

/**
 * Returns the moment of issue in UTC, or undefined when the date is malformed, not in the
 * calendar, before 2000 or too far ahead. The time alone cannot cause a rejection.
 */
function dateOf(answer: ModelAnswer, context: ModelContext): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(answer.date ?? '');
  if (!match) return undefined;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  // One day of slack, since the user's local date may already be ahead of UTC. With now at
  // 2026-01-10T12:00Z, 2026-01-11 passes and 2026-01-12 does not.
  const latest = context.now.getTime() + 24 * 3600 * 1000;
  if (!isCalendarDate(date) || date.year < 2000 || Date.UTC(date.year, date.month - 1, date.day) > latest) {
    return undefined;
  }
  // A missing or impossible time, such as "24:10", falls back to noon, so the date is still kept.
  const clock = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(answer.time ?? '');
  const time = clock ? { hour: Number(clock[1]), minute: Number(clock[2]) } : { hour: 12, minute: 0 };
  return zonedToUtcIso(date, time, context.timeZone);
}

// Control characters never belong in a merchant's name.
const printable = (text: string) =>
  text
    .replace(/\p{Cc}/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The model's answer checked like any outside input: a total that is not a sensible amount, a date that is
 * not a real past date, or a category that is not one of the user's, is dropped. Confidence is graded here,
 * not taken from the model: high when the text it read shows the same total on a total line.
 */
export function analysisFromModel(raw: unknown, context: ModelContext): ReceiptAnalysis {
  if (!Value.Check(ModelAnswer, raw)) throw new ModelError('answer does not match the requested fields');
  const answer = raw;
  const cents = centsOf(answer.total);
  const date = dateOf(answer, context);
  // Blank or unprintable names shrink to an empty string, which leaves notes out of the result
  // below.
  const merchant = printable(answer.merchant ?? '').slice(0, 100);
  // Both sides are folded before comparing, so the model need not copy the name exactly as stored.
  // An empty answer is ruled out first, so it cannot match a category whose name folds to nothing.
  const wanted = fold(answer.category ?? '').trim();
  const category = wanted === '' ? undefined : context.categories.find((c) => fold(c.name).trim() === wanted);
  const text = (answer.text ?? '').slice(0, MAX_RAW_TEXT);
  // Runs the total reader over the model's own transcript, after the cut to MAX_RAW_TEXT, so only
  // text that is also returned can confirm the total.
  const readBack = readTotal(text.split('\n'));
  // High needs a date, an anchored total in the transcript and equal cents. If the model says
  // 45.90 but its text shows TOTAL 54.90, the grade is medium.
  const confidence =
    cents === undefined
      ? 'low'
      : date !== undefined && readBack?.anchored && readBack.cents === cents
        ? 'high'
        : 'medium';
  // Fields that failed their check are left out altogether rather than set to undefined;
  // confidence and raw_text are always present.
  return {
    ...(cents !== undefined ? { amount: centsToText(cents) } : {}),
    ...(date !== undefined ? { date } : {}),
    ...(merchant !== '' ? { notes: merchant } : {}),
    ...(category ? { category_id: category.id } : {}),
    confidence,
    raw_text: text,
  };
}

/** Asks the Gemini API to read the receipt; throws ModelError on any failure. */
export async function analyzeWithGemini(
  options: GeminiOptions,
  file: ModelFile,
  context: ModelContext,
): Promise<ReceiptAnalysis> {
  let response: Response;
  try {
    response = await fetch(options.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-goog-api-key': options.apiKey },
      body: JSON.stringify({
        contents: [
          {
            role: 'user',
            parts: [
              { text: prompt(context) },
              { inline_data: { mime_type: file.mimeType, data: file.data.toString('base64') } },
            ],
          },
        ],
        generationConfig: { responseMimeType: 'application/json', temperature: 0 },
      }),
      signal: AbortSignal.timeout(options.timeoutMs),
    });
  } catch (error) {
    // Only the error's name goes into the message, for instance TimeoutError when the signal
    // fires.
    throw new ModelError(`request failed: ${error instanceof Error ? error.name : 'unknown'}`);
  }
  // fetch resolves on HTTP error statuses too, so they have to be turned into a failure here.
  if (!response.ok) throw new ModelError(`model answered HTTP ${response.status}`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new ModelError('model answered something that is not JSON');
  }
  if (!Value.Check(GenerateContentResponse, body)) throw new ModelError('unexpected response shape');
  // The answer may be spread over several parts, so they are joined before parsing; a part without
  // text adds nothing.
  const text = body.candidates[0]!.content.parts.map((part) => part.text ?? '').join('');
  let answer: unknown;
  try {
    // Removes a Markdown code fence around the JSON, which models sometimes add even when asked
    // for plain JSON.
    answer = JSON.parse(text.replace(/^\s*```(?:json)?\s*|\s*```\s*$/g, ''));
  } catch {
    throw new ModelError('model answer is not JSON');
  }
  // Throws ModelError itself when the parsed JSON has the wrong shape, so callers have one error
  // type to handle.
  return analysisFromModel(answer, context);
}
