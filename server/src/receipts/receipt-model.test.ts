/*
 * Tests the two halves of the model reader apart. analysisFromModel gets plain objects and a fixed
 * context, so the checks on total, date, category and confidence run without a network.
 * analyzeWithGemini talks to a local fake server, which records the requests and returns chosen
 * replies, to check what is sent and that failures surface as ModelError. Both halves share one
 * sound answer, GOOD, and most cases change a single field of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { analysisFromModel, analyzeWithGemini, ModelError } from './receipt-model.ts';
import { modelReply, startFakeModel } from '../../test/receipt-test-files.ts';

/**
 * The fixed clock and zone make the dates repeatable: Lima is five hours behind UTC, so 15:07
 * there is 20:07Z.
 */
const context = {
  kind: 'GASTO' as const,
  categories: [
    { id: 'market', name: 'Supermercado' },
    { id: 'health', name: 'Salud' },
  ],
  timeZone: 'America/Lima',
  now: new Date('2026-01-10T12:00:00Z'),
};
const file = { data: Buffer.from('%PDF-1.4 receipt'), mimeType: 'application/pdf' };
/**
 * The text repeats the total on an IMPORTE TOTAL line; without that the grade would be medium, not
 * high.
 */
const GOOD = {
  total: '45.90',
  date: '2025-12-19',
  time: '15:07',
  merchant: 'SUPERMERCADOS LA CANASTA S.A.C.',
  category: 'Supermercado',
  text: 'SUPERMERCADOS LA CANASTA S.A.C.\nFECHA: 19/12/2025\nIMPORTE TOTAL S/ 45.90',
};

describe('analysisFromModel', () => {
  it('maps a sound answer, the category by its name to the id, high when the text shows that total', () => {
    expect(analysisFromModel(GOOD, context)).toEqual({
      amount: '45.90',
      date: '2025-12-19T20:07:00.000Z',
      notes: 'SUPERMERCADOS LA CANASTA S.A.C.',
      category_id: 'market',
      confidence: 'high',
      raw_text: GOOD.text,
    });
  });

  // Each row overrides one field of GOOD and names the result field that must then be missing. The
  // rest of the answer still counts, so one bad value does not throw.
  it.each([
    ['a total that is not an amount', { total: '45,90 soles' }, 'amount'],
    [
      'a total with a decimal comma, rather than reading it a hundred times too large',
      { total: '45,90' },
      'amount',
    ],
    ['a negative total', { total: -4 }, 'amount'],
    ['an absurd total', { total: '99999999999999' }, 'amount'],
    ['a date in the future', { date: '2027-01-01' }, 'date'],
    ['a date that does not exist', { date: '2025-02-30' }, 'date'],
    ['a category that is not one of the user’s', { category: 'Viajes' }, 'category_id'],
    ['an empty merchant', { merchant: '   ' }, 'notes'],
  ])('drops %s', (_case, change, field) => {
    const answer = analysisFromModel({ ...GOOD, ...change }, context);
    expect(answer).not.toHaveProperty(field);
  });

  // The comma is followed by exactly three digits, which marks it as a separator; "45,90" in the
  // cases above has two and is dropped.
  it('reads thousands separators in the total', () => {
    expect(analysisFromModel({ ...GOOD, total: '1,234.50' }, context).amount).toBe('1234.50');
  });

  // A total that the text does not confirm is kept but graded lower; with no total at all the
  // grade is low, even though the date is sound.
  it('grades medium when the text it read does not show the total it gave', () => {
    expect(analysisFromModel({ ...GOOD, text: 'ilegible' }, context).confidence).toBe('medium');
    expect(analysisFromModel({ ...GOOD, total: null }, context).confidence).toBe('low');
  });

  // Noon in Lima is 17:00Z.
  it('places a date without a time at noon in the user zone', () => {
    expect(analysisFromModel({ ...GOOD, time: null }, context).date).toBe('2025-12-19T17:00:00.000Z');
  });

  // Unlike a bad value, a wrong type rejects the whole answer.
  it.each([
    ['not an object', 'forty five'],
    ['a field of the wrong type', { ...GOOD, merchant: 42 }],
  ])('refuses an answer that is %s', (_case, answer) => {
    expect(() => analysisFromModel(answer, context)).toThrow(ModelError);
  });
});

describe('analyzeWithGemini', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    // Cleared so that a later test which fails before starting its own server does not close this
    // one again.
    close = undefined;
  });
  // Stores the close function before the test goes on, so the server is shut down even when an
  // assertion fails.
  const fake = async (...args: Parameters<typeof startFakeModel>) => {
    const server = await startFakeModel(...args);
    close = server.close;
    return server;
  };

  it('sends the file inline with the key in a header, and reads the answer', async () => {
    const server = await fake(() => modelReply(GOOD));
    const answer = await analyzeWithGemini(
      { apiKey: 'clave-de-prueba', endpoint: server.url, timeoutMs: 5000 },
      file,
      context,
    );
    expect(answer.amount).toBe('45.90');
    const [request] = server.requests;
    expect(request?.headers['x-goog-api-key']).toBe('clave-de-prueba');
    // A key in the URL could end up in access logs, so it must travel in the header alone.
    expect(request?.url).not.toContain('clave-de-prueba');
    expect(JSON.stringify(request?.body)).toContain(file.data.toString('base64'));
    expect(JSON.stringify(request?.body)).toContain('Supermercado');
  });

  // The replies fail at different stages: the status check, reading the body, the response schema,
  // which wants at least one candidate, and parsing the model's own text. The caller sees the same
  // error type for each.
  it.each([
    ['an HTTP error', () => ({ status: 500, body: { error: 'boom' } })],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['an unexpected shape', () => ({ status: 200, body: { candidates: [] } })],
    [
      'a text that is not JSON',
      () => ({ status: 200, body: { candidates: [{ content: { parts: [{ text: 'no sé' }] } }] } }),
    ],
  ])('fails with ModelError on %s', async (_case, reply) => {
    const server = await fake(reply);
    await expect(
      analyzeWithGemini({ apiKey: 'k', endpoint: server.url, timeoutMs: 5000 }, file, context),
    ).rejects.toThrow(ModelError);
  });

  // The server never replies, so the 200 ms abort signal ends the fetch, and its rejection is
  // turned into a ModelError.
  it('gives up when the model does not answer in time', async () => {
    const server = await fake(() => 'hang');
    await expect(
      analyzeWithGemini({ apiKey: 'k', endpoint: server.url, timeoutMs: 200 }, file, context),
    ).rejects.toThrow(ModelError);
  });
});
