import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, ErrorBody } from '@zarnova/contract/common';
import { AppError } from '../platform/errors.ts';
import { analysisOff } from './receipt-errors.ts';
import { listActiveCategories } from './receipts.repository.ts';
import { AnalyzeReceiptQuery, ReceiptAnalysisRecord } from './receipts.schema.ts';
import { ReceiptReader } from './receipts.service.ts';

const MISSING_FILE = 'Falta el archivo del comprobante: envíalo en el campo "file".';
const errors = {
  400: ErrorBody,
  401: ErrorBody,
  413: ErrorBody,
  422: ErrorBody,
  503: ErrorBody,
  504: ErrorBody,
};

// One reader per app, found again by the app's server for the warm-up at start.
const readers = new WeakMap<object, ReceiptReader>();

/**
 * Starts the OCR workers now rather than on the first receipt; for the server's start, after `ready()`.
 * Never rejects: a reader that cannot start is logged, and its requests answer 503.
 */
export async function warmUpReceiptReader(app: FastifyInstance): Promise<void> {
  try {
    await readers.get(app.server)?.warmUp();
  } catch (error) {
    app.log.warn({ err: error }, 'the receipt reader could not start its OCR workers');
  }
}

async function uploadedFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new AppError(400, MISSING_FILE);
  const part = await request.file();
  if (part === undefined || part.fieldname !== 'file') throw new AppError(400, MISSING_FILE);
  return part.toBuffer();
}

/** Receipt analysis: the amount, date, merchant and category read from a photo or PDF. */
export const receiptRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  const reader = new ReceiptReader({
    analyzer: settings.receiptAnalyzer,
    ocrWorkers: settings.ocrWorkers,
    geminiApiKey: settings.geminiApiKey,
    geminiEndpoint: settings.geminiEndpoint,
    log: app.log,
  });
  readers.set(app.server, reader);
  app.addHook('onClose', async () => {
    readers.delete(app.server);
    await reader.close();
  });

  app.post(
    '/ai/analyze-receipt',
    {
      // Before the body is read: nobody without a session gets a file parsed.
      onRequest: app.authenticate,
      schema: {
        tags: ['receipts'],
        summary: 'Reads the total, date, merchant and a category from a receipt photo or PDF',
        security: [{ bearer: [] }],
        consumes: ['multipart/form-data'],
        querystring: AnalyzeReceiptQuery,
        response: { 200: Envelope(ReceiptAnalysisRecord), ...errors },
      },
    },
    async (request) => {
      if (settings.receiptAnalyzer === 'off') throw analysisOff();
      const bytes = await uploadedFile(request);
      const kind = request.query.type;
      const categories = await listActiveCategories(app.db, request.user.id, kind);
      return {
        data: await reader.analyze({ bytes, kind, categories, timeZone: request.user.time_zone }),
      };
    },
  );
};
