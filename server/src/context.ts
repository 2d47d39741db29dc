import type { Catalogue } from './catalogue/queries';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { RateLimiter } from './http/rate_limit';
import type { ProcessingGate } from './processing/gate';
import type { Feedback } from './repositories/feedback';
import type { Objects } from './repositories/objects';
import type { Layouts } from './repositories/layouts';
import type { Orders } from './repositories/orders';
import type { Results } from './repositories/results';
import type { Users } from './repositories/users';
import type { StorageAddresses } from './storage/addresses';
import type { ObjectStore } from './storage/store';
import type { PhotoWork } from './work/photo_work';

/** Milliseconds since 1970; tests move it to exercise expiry. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface AppContext {
  config: ServerConfig;
  db: Db;
  store: ObjectStore;
  objects: Objects;
  addresses: StorageAddresses;
  /** Photo processing, layouts and order photos: in this process or over the queue. */
  work: PhotoWork;
  clock: Clock;
  catalogue: Catalogue;
  users: Users;
  results: Results;
  layouts: Layouts;
  orders: Orders;
  feedback: Feedback;
  limiter: RateLimiter;
  processing: ProcessingGate;
}

export const HOUR = 60 * 60 * 1000;
export const DAY = 24 * HOUR;
/** Uploads, processed photos, previews and layouts. */
export const WORKING_FILE_LIFETIME = DAY;
/** An order's photos. */
export const ORDER_LIFETIME = 7 * DAY;
