import type { Catalogue } from './catalogue/queries';
import type { ServerConfig } from './config';
import type { Driver } from './db/driver';
import type { Limiter } from './http/rate_limit';
import type { Metrics } from './metrics';
import type { ProcessingGate } from './processing/gate';
import type { Repositories } from './repositories';
import type { StorageAddresses } from './storage/addresses';
import type { QuotaReservations } from './storage/quota_reservations';
import type { ObjectStore } from './storage/store';
import type { PhotoWork } from './work/photo_work';

/** Milliseconds since 1970; tests move it to exercise expiry. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** The repositories read and write through `database`, outside any transaction. */
export interface AppContext extends Repositories {
  config: ServerConfig;
  /** The records' database (embedded SQLite or PostgreSQL). */
  database: Driver;
  store: ObjectStore;
  addresses: StorageAddresses;
  /** Photo processing, layouts and order photos: in this process or over the queue. */
  work: PhotoWork;
  clock: Clock;
  catalogue: Catalogue;
  limiter: Limiter;
  processing: ProcessingGate;
  /** Print sheets of layouts and orders: a gate of their own, so photos are not held up. */
  sheets: ProcessingGate;
  /** Quota held by upload bodies that are arriving now. */
  uploadQuota: QuotaReservations;
  metrics: Metrics;
}

export const HOUR = 60 * 60 * 1000;
export const DAY = 24 * HOUR;
/** Uploads, processed photos, previews and layouts. */
export const WORKING_FILE_LIFETIME = DAY;
/** An order's photos. */
export const ORDER_LIFETIME = 7 * DAY;
