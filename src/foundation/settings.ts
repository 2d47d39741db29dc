/**
 * Build settings. This is the only module that reads the environment: Expo inlines
 * `process.env.EXPO_PUBLIC_*` at bundle time, so each variable must be spelled out in full.
 * The defaults serve local development against the server in `server/`; a release build
 * refuses them (config/release_guard.js).
 */
import development from '../../config/development_settings.json';

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A positive number of seconds, or the fallback. */
function seconds(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

export type AnalyticsMode = 'auto' | 'firebase' | 'console' | 'none';

export const Settings = {
  /** Base address of the API server; every catalogue path is relative to it. */
  apiBaseUrl: withTrailingSlash(pick(process.env.EXPO_PUBLIC_API_BASE_URL, development.apiBaseUrl)),
  /** The store listing opened for rating. */
  storeUrl: pick(
    process.env.EXPO_PUBLIC_STORE_URL,
    'https://play.google.com/store/apps/details?id=app.pixenta.idphoto',
  ),
  /** Constants of the "Auth-Data" header, shared with the server. Never print them. */
  authSalt: pick(process.env.EXPO_PUBLIC_AUTH_SALT, development.authSalt),
  authKey: pick(process.env.EXPO_PUBLIC_AUTH_KEY, development.authKey),
  authIv: pick(process.env.EXPO_PUBLIC_AUTH_IV, development.authIv),
  /**
   * "auto": Firebase in a release bundle that carries google-services.json, else the console.
   * "firebase" also in development builds; without the configuration events go to the console.
   */
  analytics: pick(process.env.EXPO_PUBLIC_ANALYTICS, 'auto') as AnalyticsMode,
  /** A production bundle (a release, or a local test export). */
  releaseBundle: process.env.NODE_ENV === 'production',
  /**
   * How long a photo upload to storage may take before it counts as failed: generous, for
   * a large photo over a slow mobile connection, but a stalled transfer ends.
   */
  uploadTimeoutMs: seconds(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS, 180) * 1000,
  /** Debug output (console labels) is silent in production builds. */
  isProduction: process.env.NODE_ENV === 'production' && process.env.EXPO_PUBLIC_DEBUG_LOG !== '1',
} as const;
