import { statfs } from 'node:fs/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context';

/** Below this much free space the server still reads but reports itself unhealthy. */
const MIN_FREE_BYTES = 64 * 1024 * 1024;

const Health = Type.Object(
  {
    ok: Type.Boolean(),
    /** What this node uses and cannot reach now: "database", "disk", "store", "queue". */
    down: Type.Array(Type.String()),
    database: Type.Boolean(),
    disk: Type.Object(
      {
        ok: Type.Boolean(),
        freeBytes: Type.Union([Type.Integer(), Type.Null()]),
        /** false when records and photos live elsewhere: DATA_DIR's disk then counts for nothing. */
        used: Type.Boolean(),
      },
      { additionalProperties: false },
    ),
    uptimeSeconds: Type.Integer(),
    /** Only with an object store (S3_BUCKET) and a photo queue (REDIS_URL): do they answer. */
    store: Type.Optional(Type.Boolean()),
    queue: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/**
 * Whether this node keeps anything under DATA_DIR: the embedded database, or photos (and the
 * uploads received through it) on its own disk.
 */
export const usesDataDir = (config: AppContext['config']) =>
  config.databaseUrl === null || config.objectStorage === null;

/**
 * For a load balancer or a supervisor: no header needed, nothing private in the answer. 503
 * exactly when something this node needs is down, which `down` names.
 */
export function healthRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const started = Date.now();
  const { config } = context;
  return async function routes(app) {
    app.get(
      '/healthz',
      { schema: { response: { 200: Health, 503: Health } } },
      async (_request, reply) => {
        const [database, space, store, queue] = await Promise.all([
          context.database.ping(),
          statfs(config.dataDir).catch(() => null),
          config.objectStorage ? context.store.ping() : undefined,
          config.photoQueue ? context.work.ping() : undefined,
        ]);
        const freeBytes = space ? space.bavail * space.bsize : null;
        const disk = {
          ok: freeBytes !== null && freeBytes >= MIN_FREE_BYTES,
          freeBytes,
          used: usesDataDir(config),
        };
        const down = [
          database ? null : 'database',
          disk.ok || !disk.used ? null : 'disk',
          store === false ? 'store' : null,
          queue === false ? 'queue' : null,
        ].filter((name): name is string => name !== null);
        const ok = down.length === 0;
        return reply.code(ok ? 200 : 503).send({
          ok,
          down,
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
