import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, ErrorBody, IdParams, MessageBody } from '@zarnova/contract/common';
import {
  ContributionBody,
  SavingsCapacity,
  SavingsGoal,
  SavingsGoalCreateBody,
  SavingsGoalUpdateBody,
  VariableExpense,
  VariableExpensesQuery,
} from '@zarnova/contract/savings';
import { createSavingsService } from './savings.service.ts';

const errors = { 400: ErrorBody, 401: ErrorBody, 404: ErrorBody };

export const savingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const savings = createSavingsService(app.db);
  const common = { tags: ['savings'], security: [{ bearer: [] }] };
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/savings/capacity',
    { schema: { ...common, response: { 200: Envelope(Type.Array(SavingsCapacity)), ...errors } } },
    async (request) => ({ data: await savings.capacities(request.user) }),
  );

  app.get(
    '/savings/variable-expenses',
    {
      schema: {
        ...common,
        querystring: VariableExpensesQuery,
        response: { 200: Envelope(Type.Array(VariableExpense)), ...errors },
      },
    },
    async (request) => ({ data: await savings.variableExpenses(request.user, request.query.currency) }),
  );

  app.get(
    '/savings/goals',
    { schema: { ...common, response: { 200: Envelope(Type.Array(SavingsGoal)), ...errors } } },
    async (request) => ({ data: await savings.listGoals(request.user.id) }),
  );

  app.post(
    '/savings/goals',
    {
      schema: { ...common, body: SavingsGoalCreateBody, response: { 201: Envelope(SavingsGoal), ...errors } },
    },
    async (request, reply) =>
      reply.status(201).send({ data: await savings.createGoal(request.user.id, request.body) }),
  );

  app.patch(
    '/savings/goals/:id',
    {
      schema: {
        ...common,
        params: IdParams,
        body: SavingsGoalUpdateBody,
        response: { 200: Envelope(SavingsGoal), ...errors },
      },
    },
    async (request) => ({
      data: await savings.updateGoal(request.user.id, request.params.id, request.body),
    }),
  );

  app.delete(
    '/savings/goals/:id',
    { schema: { ...common, params: IdParams, response: { 200: Envelope(MessageBody), ...errors } } },
    async (request) => ({ data: await savings.deleteGoal(request.user.id, request.params.id) }),
  );

  app.post(
    '/savings/goals/:id/contribute',
    {
      schema: {
        ...common,
        params: IdParams,
        body: ContributionBody,
        response: { 201: Envelope(SavingsGoal), ...errors },
      },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send({ data: await savings.contribute(request.user.id, request.params.id, request.body) }),
  );
};
