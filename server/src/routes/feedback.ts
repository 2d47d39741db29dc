import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isEmail } from '@pixenta/api-contract';
import { Type } from 'typebox';
import type { AppContext } from '../context';
import { userOf } from '../http/auth_plugin';
import { refuse } from '../http/envelope';
import { message } from '../http/messages';
import { statusAnswers } from '../schemas/envelope';

export function feedbackRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const { feedback, limiter } = context;
  const limit = context.config.limits.feedback;
  return async function routes(app) {
    app.post(
      '/base/feedback',
      {
        schema: {
          // Checked below: a too-long text or a wrong type is the user's mistake, answered in words.
          body: Type.Object({
            content: Type.Optional(Type.Unknown()),
            email: Type.Optional(Type.Unknown()),
          }),
          response: statusAnswers,
        },
        // Per address only here; the user's own daily count answers in words below.
        preHandler: limiter.guard('feedback', { ...limit, perUser: 0 }),
      },
      async (request) => {
        const user = userOf(request);
        const given = request.body ?? {};
        const content = typeof given.content === 'string' ? given.content.trim() : '';
        // Checked as given, with the app's rule: a space around it is refused, not trimmed.
        const email = typeof given.email === 'string' ? given.email : '';
        if (content === '' || [...content].length > 500) throw refuse('invalidContent');
        if (!isEmail(email)) throw refuse('invalidEmail');
        const now = context.clock.now();
        if (
          limit.perUser > 0 &&
          (await feedback.countSince(user.id, now - limit.windowMs)) >= limit.perUser
        ) {
          throw refuse('invalidRequest', 429);
        }
        await feedback.add(user.id, content, email, now);
        return { code: 200, msg: message('feedbackThanks', user.language) };
      },
    );
  };
}
