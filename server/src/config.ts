/**
 * Server settings, read once from the environment. This is the only module that reads
 * `process.env`; every default serves local development next to the app.
 */
import { BlockList, isIP } from 'node:net';
import path from 'node:path';
import { defaultWorkerCount } from './photo';

export interface ServerConfig extends DatabaseSettings {
  host: string;
  port: number;
  /** Origin that clients use to reach this server; storage addresses are built from it. */
  publicBaseUrl: string;
  dataDir: string;
  authSalt: string;
  authKey: string;
  authIv: string;
  storageSecret: string;
  uploadLimitBytes: number;
  /** Allowed browser origins; "*" in a pattern matches a port or a host label. */
  corsOrigins: string[];
  /** Folder of the web export served at "/", or null. */
  webDir: string | null;
  production: boolean;
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
  logLevel: string;
  photoWorkers: number | undefined;
  /** A photo worker's port for /metrics and /healthz (METRICS_PORT, 0: any free one); null: none. */
  metricsPort: number | null;
  limits: Limits;
  /** Where photo bytes live and where photo work runs; null keeps them in this process. */
  objectStorage: ObjectStorageConfig | null;
  photoQueue: PhotoQueueConfig | null;
}

/** Where the records live: the embedded SQLite file unless `databaseUrl` names PostgreSQL. */
export interface DatabaseSettings {
  /** postgres:// address (user, password, host, database); null keeps SQLite under DATA_DIR. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolSize: number;
}

/** Counts per client address and per user in a fixed window; 0 turns a limit off. */
export interface RateLimit {
  perAddress: number;
  perUser: number;
  windowMs: number;
}

export interface Limits {
  /** Uploads whose bytes are arriving at the same time, in all, per user and per address. */
  uploadsAtOnce: number;
  uploadsAtOncePerUser: number;
  uploadsAtOncePerAddress: number;
  /** An upload body that sends nothing for this long is dropped. */
  uploadIdleMs: number;
  /**
   * After its first `uploadIdleMs`, an upload must keep this average rate, and it must end
   * within `uploadTotalMs`: a slow sender cannot hold its slot for longer than a real one.
   */
  uploadMinBytesPerSecond: number;
  uploadTotalMs: number;
  /**
   * Photos processed (or, with a queue, handed to the workers) at the same time; more wait in a
   * queue of `processingQueue`.
   */
  processingConcurrency: number;
  processingQueue: number;
  /** Processings of one user running or waiting at the same time. */
  processingsPerUser: number;
  /** Print sheets (layouts and orders) made at the same time, waiting, and per user. */
  sheetConcurrency: number;
  sheetQueue: number;
  sheetsPerUser: number;
  /** Bytes of photos one user may keep stored (uploads, results, layouts, orders). */
  storageQuotaBytes: number;
  registrations: RateLimit;
  uploadAddresses: RateLimit;
  processings: RateLimit;
  layouts: RateLimit;
  orders: RateLimit;
  feedback: RateLimit;
}

export const DEFAULT_STORAGE_SECRET = 'pxn-dev-storage-secret-change-me';
export const DEFAULT_AUTH_SALT = 'pxn-7Hq2-Lm9c-Ra4Wz';
export const DEFAULT_AUTH_KEY = '3f9a1c7e5b2d8046';
export const DEFAULT_AUTH_IV = 'a17c4e9b02d65f38';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

type Env = Record<string, string | undefined>;

/** A setting that cannot be used; the message names it. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

function sixteenChars(value: string, name: string): string {
  if (value.length !== 16) throw new ConfigError(`${name} must be 16 characters`);
  return value;
}

/** An http(s) origin, optionally with a path; anything else is a mistake in the setting. */
function baseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`PUBLIC_BASE_URL must be an http or https address, not "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new ConfigError(`PUBLIC_BASE_URL must be an http or https address, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function rateLimit(
  env: Env,
  name: string,
  perAddress: number,
  perUser: number,
  windowMs: number,
): RateLimit {
  return {
    perAddress: integer(env, `RATE_${name}_PER_ADDRESS`, perAddress, 0, 1_000_000),
    perUser: integer(env, `RATE_${name}_PER_USER`, perUser, 0, 1_000_000),
    windowMs,
  };
}

/**
 * Photos a node hands to the Redis queue at once by default: the queue, not the node, holds
 * them until a worker is free, so adding workers adds capacity without touching the nodes.
 */
const QUEUED_PROCESSING_CONCURRENCY = 64;

function loadLimits(
  env: Env,
  photoWorkers: number | undefined,
  uploadLimitBytes: number,
  queued: boolean,
): Limits {
  const uploadIdleMs = integer(env, 'UPLOAD_IDLE_TIMEOUT_MS', 10_000, 100, 600_000);
  // 256 kbit/s: a slow phone link; the largest photo at that rate fits the total time.
  const uploadMinBytesPerSecond = integer(
    env,
    'UPLOAD_MIN_BYTES_PER_SECOND',
    32 * 1024,
    1,
    2 ** 30,
  );
  const slowest = Math.ceil((uploadLimitBytes / uploadMinBytesPerSecond) * 1000) + 3 * uploadIdleMs;
  return {
    uploadsAtOnce: integer(env, 'UPLOADS_AT_ONCE', 64, 1, 10_000),
    uploadsAtOncePerUser: integer(env, 'UPLOADS_AT_ONCE_PER_USER', 2, 1, 100),
    uploadsAtOncePerAddress: integer(env, 'UPLOADS_AT_ONCE_PER_ADDRESS', 8, 1, 10_000),
    uploadIdleMs,
    uploadMinBytesPerSecond,
    uploadTotalMs: integer(env, 'UPLOAD_TOTAL_TIME_MS', slowest, 1000, 24 * HOUR_MS),
    processingConcurrency: integer(
      env,
      'PROCESSING_CONCURRENCY',
      queued ? QUEUED_PROCESSING_CONCURRENCY : (photoWorkers ?? defaultWorkerCount()),
      1,
      64,
    ),
    processingQueue: integer(env, 'PROCESSING_QUEUE', 16, 0, 10_000),
    processingsPerUser: integer(env, 'PROCESSINGS_AT_ONCE_PER_USER', 2, 1, 100),
    // A Letter sheet at 800 dpi takes about 40 MB while it is made; waiting ones take nothing.
    sheetConcurrency: integer(env, 'SHEET_CONCURRENCY', 2, 1, 64),
    sheetQueue: integer(env, 'SHEET_QUEUE', 16, 0, 10_000),
    sheetsPerUser: integer(env, 'SHEETS_AT_ONCE_PER_USER', 2, 1, 100),
    storageQuotaBytes: integer(env, 'STORAGE_QUOTA_BYTES', 300 * 1024 * 1024, 0, 2 ** 50),
    registrations: rateLimit(env, 'REGISTRATIONS', 120, 0, HOUR_MS),
    uploadAddresses: rateLimit(env, 'UPLOAD_ADDRESSES', 1200, 240, HOUR_MS),
    processings: rateLimit(env, 'PROCESSINGS', 600, 120, HOUR_MS),
    layouts: rateLimit(env, 'LAYOUTS', 2400, 600, HOUR_MS),
    orders: rateLimit(env, 'ORDERS', 600, 120, HOUR_MS),
    feedback: rateLimit(env, 'FEEDBACK', 100, 20, DAY_MS),
  };
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = integer(env, 'PORT', 8787, 0, 65535);
  const publicBaseUrl = baseUrl(text(env, 'PUBLIC_BASE_URL', `http://127.0.0.1:${port}`));
  const webDir = env.WEB_DIR?.trim() ? path.resolve(env.WEB_DIR.trim()) : null;
  const workers = env.PHOTO_WORKERS?.trim() ? integer(env, 'PHOTO_WORKERS', 1, 1, 64) : undefined;
  const uploadLimitBytes = integer(
    env,
    'UPLOAD_LIMIT_BYTES',
    15 * 1024 * 1024,
    1024,
    200 * 1024 * 1024,
  );
  const config: ServerConfig = {
    host: text(env, 'HOST', '127.0.0.1'),
    port,
    publicBaseUrl,
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(__dirname, '..', 'data'))),
    authSalt: text(env, 'AUTH_SALT', DEFAULT_AUTH_SALT),
    authKey: sixteenChars(text(env, 'AUTH_KEY', DEFAULT_AUTH_KEY), 'AUTH_KEY'),
    authIv: sixteenChars(text(env, 'AUTH_IV', DEFAULT_AUTH_IV), 'AUTH_IV'),
    storageSecret: text(env, 'STORAGE_SECRET', DEFAULT_STORAGE_SECRET),
    uploadLimitBytes,
    corsOrigins: text(env, 'CORS_ORIGINS', DEVELOPMENT_CORS_ORIGINS)
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    webDir,
    production: isProduction(env.NODE_ENV),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    photoWorkers: workers,
    metricsPort: env.METRICS_PORT?.trim() ? integer(env, 'METRICS_PORT', 9464, 0, 65535) : null,
    limits: loadLimits(env, workers, uploadLimitBytes, Boolean(env.REDIS_URL?.trim())),
    objectStorage: loadObjectStorage(env),
    photoQueue: loadPhotoQueue(env),
    ...loadDatabaseSettings(env),
  };
  refuseDefaultSecrets(config);
  if (config.production) refuseDevelopmentOrigins(env);
  return config;
}

/** Browser origins of the development build (Expo's web server on any local port). */
const DEVELOPMENT_CORS_ORIGINS = 'http://localhost:*,http://127.0.0.1:*';

/** A storage secret signs every upload and download address; shorter ones can be guessed. */
export const MIN_STORAGE_SECRET_LENGTH = 32;

/**
 * "production" exactly; a value that differs only in case or spaces is refused rather than
 * read as development, which would start with every development secret.
 */
function isProduction(value: string | undefined): boolean {
  if (value === 'production') return true;
  if (value?.trim().toLowerCase() === 'production') {
    throw new ConfigError(`NODE_ENV must be "production" in lower case, not "${value}"`);
  }
  return false;
}

/** Production serves the browsers of your own web app: the local default does not carry over. */
function refuseDevelopmentOrigins(env: Env): void {
  const given = env.CORS_ORIGINS?.trim();
  if (!given) {
    throw new ConfigError(
      'CORS_ORIGINS is unset; NODE_ENV=production needs the origins of your web app (the development default allows local ones)',
    );
  }
  const local = given
    .split(',')
    .map((origin) => origin.trim())
    .find((origin) => origin !== '*' && isLoopbackOrigin(origin.replace(/\*/g, '0')));
  if (local) {
    throw new ConfigError(
      `CORS_ORIGINS holds a loopback origin (${local}); NODE_ENV=production needs the origins of your web app`,
    );
  }
}

function loadDatabaseSettings(env: Env): DatabaseSettings {
  const url = env.DATABASE_URL?.trim() || null;
  if (url && !/^postgres(ql)?:\/\//.test(url)) {
    // The address may hold a password: the message does not repeat it.
    throw new ConfigError('DATABASE_URL must be a postgres:// address');
  }
  return {
    databaseUrl: url,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
  };
}

/**
 * A production server must not run on a secret that ships in this repository (and in the
 * app's development build): start refuses, naming the first such setting.
 */
function refuseDefaultSecrets(config: ServerConfig): void {
  if (!config.production) return;
  const defaults: [string, boolean][] = [
    ['STORAGE_SECRET', config.storageSecret === DEFAULT_STORAGE_SECRET],
    ['AUTH_SALT', config.authSalt === DEFAULT_AUTH_SALT],
    ['AUTH_KEY', config.authKey === DEFAULT_AUTH_KEY],
    ['AUTH_IV', config.authIv === DEFAULT_AUTH_IV],
  ];
  const left = defaults.find(([, isDefault]) => isDefault);
  if (left) {
    throw new ConfigError(
      `${left[0]} is the development default; NODE_ENV=production needs your own value`,
    );
  }
  if (config.storageSecret.length < MIN_STORAGE_SECRET_LENGTH) {
    throw new ConfigError(
      `STORAGE_SECRET is shorter than ${MIN_STORAGE_SECRET_LENGTH} characters; NODE_ENV=production needs a long random one`,
    );
  }
  // Storage addresses are built from it: a loopback one reaches no phone.
  if (isLoopbackOrigin(config.publicBaseUrl)) {
    throw new ConfigError(
      `PUBLIC_BASE_URL is a loopback address (${config.publicBaseUrl}); NODE_ENV=production needs the address phones reach this server at`,
    );
  }
  const publicEndpoint = config.objectStorage?.publicEndpoint;
  if (publicEndpoint && isLoopbackOrigin(publicEndpoint)) {
    throw new ConfigError(
      `S3_PUBLIC_ENDPOINT is a loopback address (${publicEndpoint}); NODE_ENV=production needs the address phones reach the store at`,
    );
  }
}

/** Addresses that no phone reaches us by, in every spelling the URL parser keeps apart. */
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addSubnet('0.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addAddress('::', 'ipv6');
// IPv4-mapped IPv6 ([::ffff:127.0.0.1]).
LOOPBACK.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');
LOOPBACK.addSubnet('::ffff:0.0.0.0', 104, 'ipv6');

/**
 * localhost and its subdomains (with or without the trailing dot of a full name), 127.0.0.0/8,
 * 0.0.0.0/8, ::1, :: and their IPv4-mapped forms. The URL parser has already turned other
 * spellings of a number (2130706433, 0x7f.1, 127.1) into dotted form.
 */
function isLoopbackOrigin(origin: string): boolean {
  let host: string;
  try {
    host = new URL(origin).hostname.toLowerCase();
  } catch {
    return false;
  }
  const name = host.replace(/\.+$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const address = name.replace(/^\[|\]$/g, '');
  const family = isIP(address);
  return family !== 0 && LOOPBACK.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

/** Compiles origin patterns such as "http://localhost:*" into one test. */
export function originMatcher(patterns: readonly string[]): (origin: string) => boolean {
  if (patterns.includes('*')) return () => true;
  const expressions = patterns.map((pattern) => {
    const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[A-Za-z0-9-]+');
    return new RegExp(`^${escaped}$`);
  });
  return (origin) => expressions.some((expression) => expression.test(origin));
}

// ---- Several machines: object storage and the photo work queue ------------------------------

/** An S3-compatible store for every photo; uploads and downloads go to it by pre-signed address. */
export interface ObjectStorageConfig {
  bucket: string;
  region: string;
  /** Address this server reaches the store at; null for the provider's own. */
  endpoint: string | null;
  /** Address phones reach the store at, which pre-signed addresses are built from. */
  publicEndpoint: string | null;
  /** Bucket in the path rather than the host name (local servers such as MinIO). */
  forcePathStyle: boolean;
  /** Both or neither; neither leaves the SDK's own chain (instance role, AWS_* variables). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
}

/** Photo work sent to a Redis queue and done by `npm run worker` processes. */
export interface PhotoQueueConfig {
  /** Holds a password when the server needs one: never logged. */
  redisUrl: string;
  name: string;
  /** A worker that holds a job this long without a sign of life has died; its job runs again. */
  lockMs: number;
  /** How long an API request waits for its job before it fails. */
  waitMs: number;
  /** The first wait before a failed job step is tried again; it doubles at each try. */
  retryMs: number;
}

function httpAddress(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  if (!value) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new ConfigError(`${name} must be an http or https address`);
  }
  return value.replace(/\/+$/, '');
}

function loadObjectStorage(env: Env): ObjectStorageConfig | null {
  const bucket = env.S3_BUCKET?.trim();
  const endpoint = httpAddress(env, 'S3_ENDPOINT');
  if (!bucket) {
    if (endpoint) throw new ConfigError('S3_ENDPOINT is set but S3_BUCKET is not');
    return null;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError(
      'S3_BUCKET must be a bucket name (3-63 lower-case letters, digits, "." or "-")',
    );
  }
  const accessKeyId = env.S3_ACCESS_KEY_ID?.trim() ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new ConfigError(
      'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither',
    );
  }
  const pathStyle = env.S3_FORCE_PATH_STYLE?.trim();
  if (pathStyle && !['0', '1', 'true', 'false'].includes(pathStyle)) {
    throw new ConfigError('S3_FORCE_PATH_STYLE must be 1 or 0');
  }
  return {
    bucket,
    region: text(env, 'S3_REGION', 'us-east-1'),
    endpoint,
    publicEndpoint: httpAddress(env, 'S3_PUBLIC_ENDPOINT') ?? endpoint,
    // Local servers answer on one host name: path style unless told otherwise.
    forcePathStyle: pathStyle ? pathStyle === '1' || pathStyle === 'true' : endpoint !== null,
    credentials: accessKeyId ? { accessKeyId, secretAccessKey } : null,
  };
}

function loadPhotoQueue(env: Env): PhotoQueueConfig | null {
  const redisUrl = env.REDIS_URL?.trim();
  if (!redisUrl) return null;
  let url: URL | null = null;
  try {
    url = new URL(redisUrl);
  } catch {
    // reported below
  }
  // The message leaves the address out: it may hold the password.
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:')) {
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address');
  }
  const name = text(env, 'QUEUE_NAME', 'photo-work');
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(name)) {
    throw new ConfigError('QUEUE_NAME must be 1-64 letters, digits, "_" or "-"');
  }
  return {
    redisUrl,
    name,
    lockMs: integer(env, 'QUEUE_LOCK_MS', 30_000, 1_000, 600_000),
    waitMs: integer(env, 'QUEUE_WAIT_MS', 110_000, 1_000, 600_000),
    retryMs: integer(env, 'QUEUE_RETRY_MS', 2_000, 10, 60_000),
  };
}
