/**
 * The "Auth-Data" check and the user behind it, for every route of the API. Registered with
 * fastify-plugin so that its hook and decorations apply to the routes beside it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AUTH_HEADER, AuthError, type AuthPayload, headerChecker } from '../auth/header';
import { FALLBACK_LANGUAGE, languageTable } from '../auth/language';
import type { AppContext } from '../context';
import type { UserRow } from '../repositories/users';
import { message } from './messages';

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

/** "last_seen_at" is written at most this often per user: reads stay reads. */
const TOUCH_INTERVAL_MS = 60 * 1000;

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

export const authPlugin = fp(async function auth(
  app: FastifyInstance,
  { context }: { context: AppContext },
): Promise<void> {
  app.decorateRequest('auth', null);
  app.decorateRequest('user', null);
  const touched = new Map<string, number>();
  const verifyAuthHeader = headerChecker(context.config);

  /** Best effort: a failed write (a full disk) must not fail the request that only reads. */
  const touch = async (request: FastifyRequest, userId: string) => {
    const now = context.clock.now();
    if (now - (touched.get(userId) ?? -Infinity) < TOUCH_INTERVAL_MS) return;
    if (touched.size > 100_000) touched.clear();
    touched.set(userId, now);
    try {
      await context.users.seen(userId, now);
    } catch (error) {
      request.log.warn({ err: error }, 'last seen time not written');
    }
  };

  // Runs before the body is read: a request without a valid header costs nothing more.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      request.auth = verifyAuthHeader(
        request.headers[AUTH_HEADER],
        Math.floor(context.clock.now() / 1000),
      );
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      request.log.info({ reason: error.message }, 'request refused by the header check');
      return reply.code(401).send({ code: 401, msg: message('unauthorized', FALLBACK_LANGUAGE) });
    }
    const userId = request.auth.userId;
    const user = userId ? await context.users.find(userId) : null;
    request.user = user;
    if (user) await touch(request, user.id);
    if (!user && !request.routeOptions.config.anonymous) {
      return reply.send({ code: 402, msg: message('unknownUser', languageOf(request)) });
    }
  });
});
