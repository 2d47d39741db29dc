import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AUTH_HEADER, AuthError, type AuthPayload, verifyAuthHeader } from '../auth/header';
import { FALLBACK_LANGUAGE, languageTable } from '../auth/language';
import type { AppContext } from '../context';
import { ApiRefusal } from '../http/envelope';
import { message } from '../http/messages';
import { PhotoRefusal } from '../photo';
import { catalogueRoutes } from './catalogue';
import { feedbackRoutes } from './feedback';
import { imageRoutes } from './images';
import { orderRoutes } from './orders';
import { userRoutes } from './user';

export interface UserRow {
  id: string;
  country: string;
  language: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthPayload | null;
    user: UserRow | null;
  }
  interface FastifyContextConfig {
    /** The route answers without a registered user (registration itself). */
    anonymous?: boolean;
  }
}

/** The language of the user's texts: the stored one, else the header's. */
export function languageOf(request: FastifyRequest): string {
  return (
    request.user?.language ??
    (request.auth ? languageTable(request.auth.language) : FALLBACK_LANGUAGE)
  );
}

/** The registered user of a request; routes run only after the hook below has found one. */
export function userOf(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route reached without a user');
  return request.user;
}

export function apiRoutes(context: AppContext) {
  return async function api(app: FastifyInstance): Promise<void> {
    app.decorateRequest('auth', null);
    app.decorateRequest('user', null);
    const findUser = context.db.prepare('SELECT id, country, language FROM users WHERE id = ?');
    const touchUser = context.db.prepare('UPDATE users SET last_seen_at = ? WHERE id = ?');

    // Runs before the body is read: a request without a valid header costs nothing more.
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        request.auth = verifyAuthHeader(
          request.headers[AUTH_HEADER],
          context.config,
          Math.floor(context.clock.now() / 1000),
        );
      } catch (error) {
        if (!(error instanceof AuthError)) throw error;
        request.log.info({ reason: error.message }, 'request refused by the header check');
        return reply.code(401).send({ code: 401, msg: message('unauthorized', FALLBACK_LANGUAGE) });
      }
      const userId = request.auth.userId;
      const user = userId ? ((findUser.get(userId) as UserRow | undefined) ?? null) : null;
      request.user = user;
      if (user) touchUser.run(context.clock.now(), user.id);
      if (!user && !request.routeOptions.config.anonymous) {
        return reply.send({ code: 402, msg: message('unknownUser', languageOf(request)) });
      }
    });

    // Some clients label a request without a body as JSON; read that as no body at all.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
      if (typeof text !== 'string' || text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined);
      }
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const language = languageOf(request);
      if (error instanceof ApiRefusal) return reply.code(200).send(error.toEnvelope(language));
      if (error instanceof PhotoRefusal) {
        return reply.code(200).send({ code: 422, msg: error.message });
      }
      if (error.validation) {
        return reply.code(200).send({
          code: 400,
          msg: `${message('invalidRequest', language)}: ${error.validationContext ?? 'request'} ${error.message.replace(/^(body|querystring|params)\/?/, '')}`.trim(),
        });
      }
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return reply
          .code(200)
          .send({ code: error.statusCode, msg: message('invalidRequest', language) });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ code: 500, msg: message('serverError', language) });
    });

    app.setNotFoundHandler((request, reply) =>
      reply.code(404).send({ code: 404, msg: message('notFound', languageOf(request)) }),
    );

    await app.register(userRoutes(context));
    await app.register(catalogueRoutes(context));
    await app.register(imageRoutes(context));
    await app.register(orderRoutes(context));
    await app.register(feedbackRoutes(context));
  };
}
