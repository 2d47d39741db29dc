/*
 * Registers a new user from the details in the request's auth header and gives a known user their
 * record back. Registration happens before any user exists, so a rate limit and a one-use rule for
 * headers stand in front of the handler that writes the row.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { languageTable } from '../auth/language';
import type { AppContext } from '../context';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MAX_SKEW_SECONDS } from '../auth/header';
import { languageOf, userOf } from '../http/auth_plugin';
import { message } from '../http/messages';
import { ok } from '../http/envelope';
import type { UserRow } from '../repositories/users';
import { answers } from '../schemas/envelope';
import { UserRecord } from '../schemas/records';

/**
 * Picks its fields by name, so further columns of the row do not reach the answer.
 */
const userRecord = (user: UserRow) => ({
  user_id: user.id,
  country: user.country,
  language: user.language,
});

export function userRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const { limiter, config } = context;

  /**
   * A header registers one user: its signature is remembered for as long as its timestamp is
   * accepted, and a second registration with it is answered like a rate limit (a new header
   * from the next second passes).
   */
  const onceOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    // The window spans the skew on both sides of the clock: with a skew of 300 seconds it would be
    // 600,000 ms.
    const refused = await limiter.take(
      [{ id: `registrationHeader:${request.auth!.sign}`, limit: 1 }],
      2 * MAX_SKEW_SECONDS * 1000,
    );
    if (!refused) return;
    return reply
      .code(429)
      .header('Retry-After', '1')
      .send({ code: 429, msg: message('tooManyRequests', languageOf(request)) });
  };
  return async function routes(app) {
    // The rate limit comes before `onceOnly`, so a request it turns away does not use up its
    // header.
    app.post(
      '/user/initialization',
      {
        config: { anonymous: true },
        schema: {
          body: Type.Unsafe<Record<string, never> | null>({
            type: ['object', 'null'],
            maxProperties: 0,
          }),
          response: answers(UserRecord),
        },
        preHandler: [limiter.guard('registrations', config.limits.registrations), onceOnly],
      },
      async (request) => {
        const auth = request.auth!;
        const now = context.clock.now();
        // Twelve random bytes give an id of 24 hex digits.
        const user = {
          id: randomBytes(12).toString('hex'),
          country: auth.country.slice(0, 8),
          language: languageTable(auth.language),
        };
        // The texts come from the client's header, so each is cut to a fixed length before it is
        // stored.
        await context.users.add(
          {
            ...user,
            device: auth.device.slice(0, 200),
            appVersion: auth.appVersion.slice(0, 50),
            operatingSystem: auth.operatingSystem.slice(0, 50),
          },
          now,
        );
        return ok(userRecord(user), user.language);
      },
    );

    app.get(
      '/user/initialization',
      { schema: { querystring: Type.Object({}), response: answers(UserRecord) } },
      async (request) => {
        const user = userOf(request);
        return ok(userRecord(user), user.language);
      },
    );
  };
}
