/*
 * Exposes the debts of the signed-in user over HTTP. Handlers pass the user and the validated
 * input to one service built on the app's database, then wrap its result in `data`. Refusals are
 * thrown by the service and pass through the handlers uncaught.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, ErrorBody, IdParams, MessageBody } from '@zarnova/contract/common';
import { Debt, DebtCreateBody, DebtPayBody, DebtSimulateBody, LoanSimulation } from '@zarnova/contract/debts';
import { createDebtService, simulateLoan } from './debts.service.ts';

const errors = { 400: ErrorBody, 401: ErrorBody, 404: ErrorBody };

export const debtRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const debts = createDebtService(app.db);
  const tags = ['debts'];
  const security = [{ bearer: [] }];
  // Runs before body parsing and validation, so an unauthenticated request is refused first; the
  // handlers below rely on `request.user`.
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/debts',
    { schema: { tags, security, response: { 200: Envelope(Type.Array(Debt)), 401: ErrorBody } } },
    async (request) => ({ data: await debts.list(request.user.id) }),
  );

  // Pure calculation: nothing is stored, so it answers 200 and needs no user data.
  app.post(
    '/debts/simulate',
    {
      schema: {
        tags,
        security,
        body: DebtSimulateBody,
        response: { 200: Envelope(LoanSimulation), ...errors },
      },
    },
    async (request) => ({ data: simulateLoan(request.body) }),
  );

  app.post(
    '/debts',
    { schema: { tags, security, body: DebtCreateBody, response: { 201: Envelope(Debt), ...errors } } },
    async (request, reply) =>
      reply.status(201).send({ data: await debts.create(request.user, request.body) }),
  );

  // Answers 201 because a payment inserts an expense, yet `data` holds the updated debt. The whole
  // user is passed since the payment's date depends on their time zone.
  app.post(
    '/debts/:id/pay',
    {
      schema: {
        tags,
        security,
        params: IdParams,
        body: DebtPayBody,
        response: { 201: Envelope(Debt), ...errors },
      },
    },
    async (request, reply) =>
      reply.status(201).send({ data: await debts.pay(request.user, request.params.id, request.body) }),
  );

  app.delete(
    '/debts/:id',
    { schema: { tags, security, params: IdParams, response: { 200: Envelope(MessageBody), ...errors } } },
    async (request) => ({ data: await debts.remove(request.user.id, request.params.id) }),
  );
};
