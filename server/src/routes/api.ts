import type { FastifyError, FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { DatabaseUnavailable } from '../db/driver';
import { authPlugin, languageOf } from '../http/auth_plugin';
import { isDiskFull } from '../http/disk_full';
import { ApiRefusal } from '../http/envelope';
import { message } from '../http/messages';
import { PhotoRefusal } from '../photo';
import { refusalMessage } from '../http/refusal_messages';
import { ProcessingBusy } from '../processing/gate';
import { StoreUnavailable } from '../storage/bytes';
import { JobTimedOut, QueueUnavailable } from '../work/queue';
import { catalogueRoutes } from './catalogue';
import { feedbackRoutes } from './feedback';
import { imageRoutes } from './images';
import { orderRoutes } from './orders';
import { userRoutes } from './user';

export function apiRoutes(context: AppContext) {
  return async function api(app: FastifyInstance): Promise<void> {
    await app.register(authPlugin, { context });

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
        return reply.code(200).send({ code: 422, msg: refusalMessage(error.reason, language) });
      }
      // Short outages are ridden out below; a longer one is the user's to try again.
      const cause =
        error instanceof DatabaseUnavailable
          ? 'database'
          : error instanceof StoreUnavailable
            ? 'store'
            : error instanceof QueueUnavailable
              ? 'queue'
              : error instanceof JobTimedOut
                ? 'timeout'
                : error instanceof ProcessingBusy
                  ? 'processing'
                  : null;
      if (cause) {
        context.metrics.busy.inc({ cause });
        return reply.code(200).send({ code: 503, msg: message('busy', language) });
      }
      // The user reads this one: nothing new can be kept until the disk has room again.
      if (isDiskFull(error)) {
        request.log.error({ err: error }, 'disk full');
        return reply.code(200).send({ code: 507, msg: message('storageFull', language) });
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
