/*
 * Serves one GET route that turns query parameters into an SVG: the schema caps their length, the
 * handler sets the headers and renderInitialsAvatar builds the text.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { renderInitialsAvatar } from './initials-avatar.ts';

/**
 * Colours are limited only in length here; a value that is not hex passes and is replaced by a
 * default when drawn.
 */
const AvatarQuery = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200 })),
  background: Type.Optional(Type.String({ maxLength: 16 })),
  color: Type.Optional(Type.String({ maxLength: 16 })),
  bold: Type.Optional(Type.String({ maxLength: 8 })),
});

/** Draws the initials avatar here, so no user's name leaves this server. */
export const avatarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/avatars/api/',
    { schema: { tags: ['avatars'], querystring: AvatarQuery } },
    async (request, reply) => {
      // The policy lets the SVG use inline styles but load nothing and run no scripts, even when
      // opened as a page of its own.
      reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      return renderInitialsAvatar(request.query);
    },
  );
};
