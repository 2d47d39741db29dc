import type { FastifyInstance } from 'fastify';
import { type AppContext, DAY } from '../context';
import { refuse } from '../http/envelope';
import { message } from '../http/messages';
import { userOf } from './api';

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;
const DAILY_LIMIT = 20;

export function feedbackRoutes(context: AppContext) {
  const { db } = context;
  return async function routes(app: FastifyInstance): Promise<void> {
    const insert = db.prepare(
      'INSERT INTO feedback (user_id, content, email, created_at) VALUES (?, ?, ?, ?)',
    );
    const recent = db.prepare(
      'SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?',
    );

    app.post(
      '/base/feedback',
      {
        schema: {
          body: {
            type: 'object',
            required: ['content', 'email'],
            properties: {
              content: { type: 'string', maxLength: 500 },
              email: { type: 'string', maxLength: 254 },
            },
          },
        },
        // A too-long text is the user's mistake: answer it in words, not as a bad request.
        attachValidation: true,
      },
      async (request) => {
        const user = userOf(request);
        const body = request.body as { content?: unknown; email?: unknown };
        const content = typeof body?.content === 'string' ? body.content.trim() : '';
        const email = typeof body?.email === 'string' ? body.email.trim() : '';
        if (content === '' || [...content].length > 500) throw refuse('invalidContent');
        if (email.length > 254 || !EMAIL.test(email)) throw refuse('invalidEmail');
        const now = context.clock.now();
        if ((recent.get(user.id, now - DAY) as { n: number }).n >= DAILY_LIMIT) {
          throw refuse('invalidRequest', 429);
        }
        insert.run(user.id, content, email, now);
        return { code: 200, msg: message('feedbackThanks', user.language) };
      },
    );
  };
}
