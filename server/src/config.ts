/**
 * Server settings, read once from the environment. This is the only module that reads
 * `process.env`; every default serves local development next to the app.
 */
import path from 'node:path';

export interface ServerConfig {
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
}

export const DEFAULT_STORAGE_SECRET = 'pxn-dev-storage-secret-change-me';
export const DEFAULT_AUTH_SALT = 'pxn-7Hq2-Lm9c-Ra4Wz';
export const DEFAULT_AUTH_KEY = '3f9a1c7e5b2d8046';
export const DEFAULT_AUTH_IV = 'a17c4e9b02d65f38';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

function sixteenChars(value: string, name: string): string {
  if (value.length !== 16) throw new Error(`${name} must be 16 characters`);
  return value;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = integer(env, 'PORT', 8787, 0, 65535);
  const publicBaseUrl = text(env, 'PUBLIC_BASE_URL', `http://127.0.0.1:${port}`).replace(
    /\/+$/,
    '',
  );
  const webDir = env.WEB_DIR?.trim() ? path.resolve(env.WEB_DIR.trim()) : null;
  const workers = env.PHOTO_WORKERS?.trim() ? integer(env, 'PHOTO_WORKERS', 1, 1, 64) : undefined;
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port,
    publicBaseUrl,
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(__dirname, '..', 'data'))),
    authSalt: text(env, 'AUTH_SALT', DEFAULT_AUTH_SALT),
    authKey: sixteenChars(text(env, 'AUTH_KEY', DEFAULT_AUTH_KEY), 'AUTH_KEY'),
    authIv: sixteenChars(text(env, 'AUTH_IV', DEFAULT_AUTH_IV), 'AUTH_IV'),
    storageSecret: text(env, 'STORAGE_SECRET', DEFAULT_STORAGE_SECRET),
    uploadLimitBytes: integer(env, 'UPLOAD_LIMIT_BYTES', 15 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    corsOrigins: text(env, 'CORS_ORIGINS', 'http://localhost:*,http://127.0.0.1:*')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    webDir,
    production: env.NODE_ENV === 'production',
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    photoWorkers: workers,
  };
}

/** localhost, 127.0.0.0/8, 0.0.0.0 and ::1: addresses that no phone reaches us by. */
function isLoopbackOrigin(origin: string): boolean {
  let host: string;
  try {
    host = new URL(origin).hostname.toLowerCase();
  } catch {
    return false;
  }
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/**
 * A production server (NODE_ENV=production) must not start with the development header
 * constants, which every development build of the app carries, or hand out loopback storage
 * addresses. Throws one message naming each such setting.
 */
export function refuseDevelopmentSettings(config: ServerConfig): void {
  if (!config.production) return;
  const problems: string[] = [];
  if (config.authSalt === DEFAULT_AUTH_SALT) problems.push('AUTH_SALT is the development value');
  if (config.authKey === DEFAULT_AUTH_KEY) problems.push('AUTH_KEY is the development value');
  if (config.authIv === DEFAULT_AUTH_IV) problems.push('AUTH_IV is the development value');
  if (isLoopbackOrigin(config.publicBaseUrl)) {
    problems.push(`PUBLIC_BASE_URL is a loopback address (${config.publicBaseUrl})`);
  }
  if (problems.length > 0) {
    throw new Error(`NODE_ENV=production refuses development settings: ${problems.join('; ')}`);
  }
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
