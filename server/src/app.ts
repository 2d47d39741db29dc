import fs from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Catalogue } from './catalogue/queries';
import { ConfigError, originMatcher, type ServerConfig } from './config';
import { type AppContext, type Clock, systemClock } from './context';
import { openDatabases } from './db/database';
import { RateLimiter, SharedRateLimiter } from './http/rate_limit';
import { createMetrics, type Metrics } from './metrics';
import { PostgresDriver } from './db/postgres_driver';
import type { PhotoEngine } from './photo';
import { ProcessingGate } from './processing/gate';
import { repositoriesOf } from './repositories';
import { apiRoutes } from './routes/api';
import { assetRoutes } from './routes/assets';
import { healthRoutes } from './routes/health';
import { storageRoutes } from './routes/storage';
import { serveWebApp, webNotFound } from './routes/web';
import { checkedSerializerCompiler } from './schemas/checked_serializer';
import { requestValidatorCompiler } from './schemas/request_validator';
import { Addresses } from './storage/addresses';
import { DiskBytes } from './storage/bytes';
import { S3Addresses, S3Bytes } from './storage/s3';
import { QuotaReservations } from './storage/quota_reservations';
import { ObjectStore } from './storage/store';
import { localWork, type PhotoWork } from './work/photo_work';
import { queuedWork } from './work/queue';
import { startSweeper } from './sweep';

export interface BuildOptions {
  config: ServerConfig;
  /** Does the photo work in this process; not needed when a queue sends it to workers. */
  engine?: PhotoEngine;
  clock?: Clock;
  /** false silences request logs (tests, benchmarks). */
  logger?: boolean;
  /** The process's metrics, when the photo engine runs here too and reports into them. */
  metrics?: Metrics;
  /**
   * An HTTP server that already listens (on a port the system picked): the app answers on it
   * once ready, and closes it when it closes.
   */
  server?: Server;
}

export interface BuiltServer {
  app: FastifyInstance;
  context: AppContext;
}

/** Drops the query (it may hold a storage signature) from logged addresses. */
function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : `${url.slice(0, query)}?…`;
}

function photoWork(
  config: ServerConfig,
  store: ObjectStore,
  engine: PhotoEngine | undefined,
  log: FastifyInstance['log'],
  metrics: Metrics,
): PhotoWork {
  if (config.photoQueue) {
    const queued = queuedWork(config.photoQueue, (details, text) => log.warn(details, text));
    metrics.gauge(
      'pixenta_queue_jobs',
      'Photo jobs in the queue, by lane and state',
      ['queue', 'state'],
      async (set) => {
        for (const [queue, states] of Object.entries(await queued.counts())) {
          for (const [state, count] of Object.entries(states)) set({ queue, state }, count);
        }
      },
    );
    return queued;
  }
  if (!engine) throw new Error('a photo engine is needed when REDIS_URL is not set');
  // Writes go through the store, so that its disk checks see them.
  const bytes = {
    read: (key: string, limitBytes?: number) => store.read(key, limitBytes),
    write: (key: string, bytes: Buffer, contentType: string) =>
      store.writeBytes(key, bytes, contentType),
    delete: (key: string) => store.delete(key),
  };
  return localWork(bytes, engine, (details, text) => log.warn(details, text));
}

/** Hands requests on `server` to the app; Fastify sets these timeouts on servers it makes. */
function answeringOn(server: Server, requestTimeoutMs: number) {
  return (handler: (request: IncomingMessage, response: ServerResponse) => void) => {
    server.requestTimeout = requestTimeoutMs;
    server.on('request', handler);
    return server;
  };
}

/**
 * DATA_DIR and the disk store's folder for uploads under way exist before the first request
 * (a fresh machine or image has neither); one that cannot be made stops the start.
 */
async function prepareDataDir(config: ServerConfig): Promise<void> {
  const folders = [config.dataDir];
  if (!config.objectStorage) folders.push(new DiskBytes(config.dataDir).temporaries);
  for (const folder of folders) {
    await fs.mkdir(folder, { recursive: true }).catch((error: unknown) => {
      throw new ConfigError(`DATA_DIR: ${folder} cannot be made (${(error as Error).message})`);
    });
  }
}

export async function buildServer(options: BuildOptions): Promise<BuiltServer> {
  const { config } = options;
  const logger: FastifyServerOptions['logger'] =
    options.logger === false
      ? false
      : {
          level: config.logLevel,
          redact: ['req.headers["auth-data"]', 'req.headers.authorization'],
          serializers: {
            req: (request) => ({
              method: request.method,
              url: loggedUrl(request.url),
              remoteAddress: request.ip,
            }),
          },
        };
  // A request body that dawdles longer than this is dropped. Uploads keep their own, shorter
  // pace (rate and total time); this backstop only has to outlast the slowest allowed one.
  const requestTimeout = Math.max(120_000, config.limits.uploadTotalMs + 10_000);
  const app = Fastify({
    logger,
    bodyLimit: 256 * 1024,
    trustProxy: config.trustProxy,
    requestTimeout,
    ...(options.server ? { serverFactory: answeringOn(options.server, requestTimeout) } : {}),
  });
  app.setValidatorCompiler(requestValidatorCompiler());
  app.setSerializerCompiler(checkedSerializerCompiler());

  await prepareDataDir(config);
  const databases = await openDatabases(config);
  const database = databases.records;
  const clock = options.clock ?? systemClock;
  const { limits, objectStorage } = config;
  const store = new ObjectStore(
    objectStorage ? new S3Bytes(objectStorage) : new DiskBytes(config.dataDir),
  );
  const metrics = options.metrics ?? createMetrics();
  const work = photoWork(config, store, options.engine, app.log, metrics);
  if (database instanceof PostgresDriver) {
    metrics.gauge(
      'pixenta_database_connections',
      'Connections of the database pool: open, idle, and calls waiting for one',
      ['state'],
      async (set) => {
        for (const [state, count] of Object.entries(database.poolUse())) set({ state }, count);
      },
    );
  }
  const context: AppContext = {
    config,
    database,
    ...repositoriesOf(database),
    store,
    addresses: objectStorage
      ? new S3Addresses(objectStorage, config.publicBaseUrl)
      : new Addresses(config.publicBaseUrl, config.storageSecret),
    work,
    clock,
    catalogue: new Catalogue(databases.catalogue),
    // One process counts alone; nodes that share a database share the counts too.
    limiter:
      database.engine === 'postgres'
        ? new SharedRateLimiter(database, clock)
        : new RateLimiter(clock),
    processing: new ProcessingGate(
      limits.processingConcurrency,
      limits.processingQueue,
      limits.processingsPerUser,
    ),
    sheets: new ProcessingGate(limits.sheetConcurrency, limits.sheetQueue, limits.sheetsPerUser),
    uploadQuota: new QuotaReservations(),
    metrics,
  };
  context.limiter.onRefused = (limit) => metrics.rateLimitRefusals.inc({ limit });

  app.addHook('onResponse', async (request, reply) => {
    metrics.requests.observe(
      {
        method: request.method,
        // The route's pattern, never the address itself: keys and users stay out of labels.
        route: request.routeOptions.url ?? 'unmatched',
        code: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    );
  });
  // For Prometheus; the balancer does not pass it on (see compose.yaml).
  app.get('/metrics', async (_request, reply) =>
    reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
  );

  const allowed = originMatcher(config.corsOrigins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || allowed(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Auth-Data', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  await app.register(healthRoutes(context));
  await app.register(apiRoutes(context), { prefix: '/api' });
  // With an object store, uploads and downloads go to it by its own pre-signed addresses.
  if (!objectStorage) await app.register(storageRoutes(context), { prefix: '/storage' });
  await app.register(assetRoutes(), { prefix: '/assets' });
  if (config.webDir) {
    await serveWebApp(app, config.webDir);
    app.setNotFoundHandler(webNotFound);
  } else {
    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send({ code: 404, msg: 'Not found' }),
    );
  }

  const sweeper = startSweeper(context, app.log);
  app.addHook('onClose', async () => {
    sweeper.stop();
    await work.close();
    await store.close();
    await databases.close();
  });
  const given = options.server;
  if (given) {
    // Fastify closes only a server it listened on itself.
    app.addHook('onClose', async () => {
      const closed = new Promise((resolve) => given.close(resolve));
      given.closeIdleConnections();
      await closed;
    });
  }
  return { app, context };
}
