import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { languageTable } from '../auth/language';
import type { AppContext } from '../context';
import { ok } from '../http/envelope';
import { userOf } from './api';

const userRecord = (user: { id: string; country: string; language: string }) => ({
  user_id: user.id,
  country: user.country,
  language: user.language,
});

export function userRoutes(context: AppContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const insert = context.db.prepare(
      `INSERT INTO users (id, country, language, device, app_version, operating_system, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    app.post(
      '/user/initialization',
      {
        config: { anonymous: true },
        schema: { body: { type: ['object', 'null'], maxProperties: 0 } },
      },
      async (request) => {
        const auth = request.auth!;
        const now = context.clock.now();
        const user = {
          id: randomBytes(12).toString('hex'),
          country: auth.country.slice(0, 8),
          language: languageTable(auth.language),
        };
        insert.run(
          user.id,
          user.country,
          user.language,
          auth.device.slice(0, 200),
          auth.appVersion.slice(0, 50),
          auth.operatingSystem.slice(0, 50),
          now,
          now,
        );
        return ok(userRecord(user), user.language);
      },
    );

    app.get(
      '/user/initialization',
      { schema: { querystring: { type: 'object' } } },
      async (request) => {
        const user = userOf(request);
        return ok(userRecord(user), user.language);
      },
    );
  };
}
