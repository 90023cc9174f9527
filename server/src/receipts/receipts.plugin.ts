import fp from 'fastify-plugin';
import { ReceiptReader } from './receipts.service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Reads receipt photos and PDFs; its OCR workers start when the server starts listening. */
    receiptReader: ReceiptReader;
  }
}

/** The app's one receipt reader, warmed when the server listens and closed with the app. */
export const receiptsPlugin = fp(
  async (app) => {
    const { settings } = app;
    const reader = new ReceiptReader({
      analyzer: settings.receiptAnalyzer,
      ocrWorkers: settings.ocrWorkers,
      geminiApiKey: settings.geminiApiKey,
      geminiEndpoint: settings.geminiEndpoint,
      log: app.log,
    });
    app.decorate('receiptReader', reader);
    // Apps that only answer injected requests (the tests) never listen, and start their workers when a receipt
    // comes. The warm-up never holds up the start: a reader that cannot start is logged and answers 503.
    app.addHook('onListen', async () => {
      reader.warmUp().catch((error: unknown) => {
        app.log.warn({ err: error }, 'the receipt reader could not start its OCR workers');
      });
    });
    app.addHook('onClose', async () => {
      await reader.close();
    });
  },
  { name: 'receipts', dependencies: ['platform'] },
);
