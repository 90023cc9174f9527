/*
 * Maps the four category endpoints onto the category service. Each handler passes on the id of the
 * signed-in user, never one taken from the body or query, and wraps the result in a data envelope.
 * The schemas come from the shared contract and check the input before a handler runs.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  Category,
  CategoryCreateBody,
  CategoryListQuery,
  CategoryUpdateBody,
} from '@zarnova/contract/categories';
import { Envelope, ErrorBody, IdParams, MessageBody } from '@zarnova/contract/common';
import { createCategoryService } from './categories.service.ts';

/**
 * Error shapes shared by the routes, spread next to each one's success response.
 */
const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody };

export const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One service, bound to the app's database, is shared by the handlers below.
  const categories = createCategoryService(app.db);
  // The security entry describes the bearer scheme; the handlers count on request.user being set
  // by the time they run.
  const common = { tags: ['categories'], security: [{ bearer: [] }] };

  app.get(
    '/categories',
    {
      schema: {
        ...common,
        querystring: CategoryListQuery,
        response: { 200: Envelope(Type.Array(Category)), ...errors },
      },
    },
    async (request) => ({ data: await categories.list(request.user.id, request.query.type) }),
  );

  // Sets 201 explicitly, since a plain return would answer 200.
  app.post(
    '/categories',
    { schema: { ...common, body: CategoryCreateBody, response: { 201: Envelope(Category), ...errors } } },
    async (request, reply) =>
      reply.status(201).send({ data: await categories.create(request.user.id, request.body) }),
  );

  app.patch(
    '/categories/:id',
    {
      schema: {
        ...common,
        params: IdParams,
        body: CategoryUpdateBody,
        response: { 200: Envelope(Category), ...errors },
      },
    },
    async (request) => ({
      data: await categories.update(request.user.id, request.params.id, request.body),
    }),
  );

  app.delete(
    '/categories/:id',
    { schema: { ...common, params: IdParams, response: { 200: Envelope(MessageBody), ...errors } } },
    async (request) => ({ data: await categories.remove(request.user.id, request.params.id) }),
  );
};
