import { statfs } from 'node:fs/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context';

/** Below this much free space the server still reads but reports itself unhealthy. */
const MIN_FREE_BYTES = 64 * 1024 * 1024;

const Health = Type.Object(
  {
    ok: Type.Boolean(),
    database: Type.Boolean(),
    disk: Type.Object(
      { ok: Type.Boolean(), freeBytes: Type.Union([Type.Integer(), Type.Null()]) },
      { additionalProperties: false },
    ),
    uptimeSeconds: Type.Integer(),
    /** Only with an object store (S3_BUCKET) and a photo queue (REDIS_URL): do they answer. */
    store: Type.Optional(Type.Boolean()),
    queue: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/** For a load balancer or a supervisor: no header needed, nothing private in the answer. */
export function healthRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const started = Date.now();
  return async function routes(app) {
    app.get(
      '/healthz',
      { schema: { response: { 200: Health, 503: Health } } },
      async (_request, reply) => {
        const database = await context.database.ping();
        const space = await statfs(context.config.dataDir).catch(() => null);
        const freeBytes = space ? space.bavail * space.bsize : null;
        const disk = { ok: freeBytes !== null && freeBytes >= MIN_FREE_BYTES, freeBytes };
        const [store, queue] = await Promise.all([
          context.config.objectStorage ? context.store.ping() : undefined,
          context.config.photoQueue ? context.work.ping() : undefined,
        ]);
        const ok = database && disk.ok && store !== false && queue !== false;
        return reply.code(ok ? 200 : 503).send({
          ok,
          database,
          disk,
          uptimeSeconds: Math.floor((Date.now() - started) / 1000),
          ...(store === undefined ? {} : { store }),
          ...(queue === undefined ? {} : { queue }),
        });
      },
    );
  };
}
