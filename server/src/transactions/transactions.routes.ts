import type { Readable } from 'node:stream';
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, ErrorBody, IdParams, MessageBody } from '@zarnova/contract/common';
import { Transaction, TransactionBody, TransactionPatchBody } from '@zarnova/contract/transactions';
import { notFound } from '../platform/errors.ts';
import { localFileStore } from '../platform/file-store.ts';
import { extensionOf } from '../platform/receipt-file.ts';
import { transactionFormHooks, uploadOf } from './transaction-form.ts';
import { createTransactionService } from './transactions.service.ts';
import type { TransactionKind } from './transactions.table.ts';

const errors = { 400: ErrorBody, 401: ErrorBody, 404: ErrorBody, 413: ErrorBody, 415: ErrorBody };
const KIND_PATHS: [string, TransactionKind][] = [
  ['/expenses', 'EXPENSE'],
  ['/incomes', 'INCOME'],
];
const FILE_NOT_FOUND = 'Archivo no encontrado.';
const FileBody = Type.Unsafe<Readable>({ type: 'string', format: 'binary' });

/** Expenses, incomes and their receipt files. */
export const transactionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const files = localFileStore(app.settings.uploadDir);
  const transactions = createTransactionService({ db: app.db, files, log: app.log });
  // Multipart reading and the cleanup of files that no record claims.
  const form = transactionFormHooks(files);
  const security = [{ bearer: [] }];
  const consumes = ['multipart/form-data', 'application/json'];
  // Before the body is read, so nobody without a session can put a byte on disk.
  app.addHook('onRequest', app.authenticate);

  for (const [path, kind] of KIND_PATHS) {
    const tags = [path.slice(1)];

    app.get(
      path,
      {
        schema: { tags, security, response: { 200: Envelope(Type.Array(Transaction)), ...errors } },
        // Lists run to thousands of records, where the schema serialiser took three times as long as
        // JSON.stringify. The service builds every record field by field, so nothing unlisted can slip out.
        serializerCompiler: () => (data) => JSON.stringify(data),
      },
      async (request) => ({ data: await transactions.list(request.user.id, kind) }),
    );

    app.post(
      path,
      {
        ...form,
        schema: {
          tags,
          security,
          consumes,
          body: TransactionBody,
          response: { 201: Envelope(Transaction), ...errors },
        },
      },
      async (request, reply) =>
        reply.status(201).send({
          data: await transactions.create(request.user, kind, request.body, uploadOf(request)),
        }),
    );

    app.patch(
      `${path}/:id`,
      {
        ...form,
        schema: {
          tags,
          security,
          consumes,
          params: IdParams,
          body: TransactionPatchBody,
          response: { 200: Envelope(Transaction), ...errors },
        },
      },
      async (request) => ({
        data: await transactions.update(
          request.user,
          kind,
          request.params.id,
          request.body,
          uploadOf(request),
        ),
      }),
    );

    app.delete(
      `${path}/:id`,
      { schema: { tags, security, params: IdParams, response: { 200: Envelope(MessageBody), ...errors } } },
      async (request) => ({ data: await transactions.remove(request.user, kind, request.params.id) }),
    );
  }

  app.get(
    '/files/:id',
    {
      schema: {
        tags: ['files'],
        security,
        params: IdParams,
        response: { 200: FileBody, 401: ErrorBody, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      const contentType = await transactions.fileTypeFor(request.user.id, request.params.id);
      const stored = contentType === undefined ? undefined : await files.open(request.params.id);
      if (contentType === undefined || stored === undefined) throw notFound(FILE_NOT_FOUND);
      return reply
        .header('content-type', contentType)
        .header('content-length', stored.size)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', `attachment; filename="comprobante.${extensionOf(contentType)}"`)
        .send(stored.stream);
    },
  );
};
