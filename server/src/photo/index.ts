// Photo processing engine: person cut-out, face-aware crop, beauty and clothes,
// run in a small pool of worker threads that each load the models once.
import * as os from 'node:os';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import { PhotoRefusal } from './refusal';
import type { WorkerReply, WorkerTask } from './protocol';
import type { Checklist } from './checklist/checklist';
import type { Affine } from './pixels/raster';
import type { Lift } from './compose/lift';

export { HEAD_RULES } from './frame/rules';
export { PhotoRefusal, type PhotoRefusalReason } from './refusal';
export type { Checklist, CheckItem } from './checklist/checklist';

export interface PhotoSpec {
  widthPx: number;
  heightPx: number;
  widthMm: number | null;
  heightMm: number | null;
  dpi: number | null;
  /** Head-size rule key: 'us', 'uk', 'icao', ... or null for the default. */
  rule: string | null;
}

export interface PhotoOptions {
  beauty: boolean;
  /** The garment model (JSON, see garment.ts) that the engine renders onto the person. */
  clothes: Buffer | null;
  /** One of 'en_us','ko_kr','zh_cn','de_ge','vi_vn','fr_fr','ru_ru','es_es','pt_pt','it_it'. */
  language: string;
}

export interface PhotoEngine {
  /** Returns a PNG (RGBA), exactly widthPx x heightPx, transparent around the person. */
  process(input: Buffer, spec: PhotoSpec, options: PhotoOptions): Promise<Buffer>;
  /**
   * The same, but the input's memory moves to the worker without a copy: afterwards the
   * caller's buffer is empty. For a request that read the photo only to hand it over.
   */
  processOwned(input: Buffer, spec: PhotoSpec, options: PhotoOptions): Promise<Buffer>;
  /**
   * As processOwned, with the photo measured against its document's rules. Engines that do
   * not measure leave it out, and their photos go out without a checklist.
   */
  processChecked?(input: Buffer, spec: PhotoSpec, options: PhotoOptions): Promise<CheckedPhoto>;
  close(): Promise<void>;
}

export interface CheckedPhoto {
  png: Buffer;
  checklist: Checklist;
  /**
   * For a document that refuses a replaced background: the photo on the background it was
   * taken on (opaque), with its own checklist.
   */
  original?: { png: Buffer; checklist: Checklist };
}

/**
 * With per-stage timings and, for benchmarks that look at the source, where each output
 * pixel came from (output pixel -> pixel of the upright source photo).
 */
type Made = CheckedPhoto & { timings: Record<string, number>; outToSource?: Affine; lift?: Lift };

/** The engine with per-stage timings, for benchmarks. */
export interface TimedPhotoEngine extends PhotoEngine {
  processTimed(input: Buffer, spec: PhotoSpec, options: PhotoOptions): Promise<Made>;
  processChecked(input: Buffer, spec: PhotoSpec, options: PhotoOptions): Promise<CheckedPhoto>;
  /** Resolves when every worker has loaded its models; rejects when they cannot start. */
  ready(): Promise<void>;
}

interface Pending {
  task: WorkerTask;
  transfer: ArrayBuffer[];
  resolve(result: Made): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  current: Pending | null;
}

export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

export function createPhotoEngine(options?: {
  workers?: number;
  /** Told each photo's stage times (milliseconds by stage), for the metrics. */
  onTimings?: (timings: Record<string, number>) => void;
}): TimedPhotoEngine {
  const count = Math.max(1, Math.floor(options?.workers ?? defaultWorkerCount()));
  const queue: Pending[] = [];
  const slots: Slot[] = [];
  let nextId = 1;
  let fatal: Error | null = null;
  let closed = false;
  let readyCount = 0;
  let onReady: { resolve(): void; reject(e: Error): void }[] = [];

  const fail = (error: Error) => {
    if (!fatal) {
      fatal = error;
      console.error(`[photo] ${error.message}`);
    }
    for (const waiter of onReady) waiter.reject(fatal);
    onReady = [];
    for (const p of queue.splice(0)) p.reject(fatal);
    for (const s of slots) {
      s.current?.reject(fatal);
      s.current = null;
    }
  };

  const dispatch = () => {
    for (const slot of slots) {
      if (!slot.ready || slot.current || queue.length === 0) continue;
      const next = queue.shift()!;
      slot.current = next;
      slot.worker.postMessage(next.task, next.transfer);
    }
  };

  const spawn = (): Slot => {
    const slot: Slot = { worker: startWorker(), ready: false, current: null };
    slot.worker.on('message', (reply: WorkerReply) => {
      if (reply.type === 'ready') {
        slot.ready = true;
        readyCount++;
        if (readyCount === count) {
          for (const waiter of onReady) waiter.resolve();
          onReady = [];
        }
        dispatch();
        return;
      }
      if (reply.type === 'fatal') {
        fail(new Error(`photo engine could not start: ${reply.message}`));
        return;
      }
      const current = slot.current;
      slot.current = null;
      if (current && current.task.id === reply.id) {
        if (reply.type === 'done') options?.onTimings?.(reply.timings);
        if (reply.type === 'done')
          current.resolve({
            png: Buffer.from(reply.png),
            checklist: reply.checklist,
            ...(reply.original
              ? {
                  original: {
                    png: Buffer.from(reply.original.png),
                    checklist: reply.original.checklist,
                  },
                }
              : {}),
            timings: reply.timings,
            outToSource: reply.outToSource as Affine,
            lift: reply.lift,
          });
        else if (reply.type === 'refused') current.reject(new PhotoRefusal(reply.reason));
        else current.reject(new Error(`photo processing failed: ${reply.message}`));
      }
      dispatch();
    });
    slot.worker.on('error', (error: Error) => {
      if (!slot.ready) fail(new Error(`photo engine could not start: ${error.message}`));
      else slot.current?.reject(new Error(`photo worker crashed: ${error.message}`));
      slot.current = null;
    });
    slot.worker.on('exit', () => {
      if (closed || fatal) return;
      // A worker that died mid-run is replaced so that the pool keeps its size.
      slot.current?.reject(new Error('photo worker exited'));
      const index = slots.indexOf(slot);
      if (slot.ready) readyCount--;
      if (index >= 0) slots[index] = spawn();
    });
    return slot;
  };

  for (let i = 0; i < count; i++) slots.push(spawn());

  const run = (
    input: Buffer,
    spec: PhotoSpec,
    opts: PhotoOptions,
    owned: boolean,
  ): Promise<Made> => {
    if (closed) return Promise.reject(new Error('photo engine is closed'));
    if (fatal) return Promise.reject(fatal);
    // A buffer that is a view on its own whole memory can move; a slice of Node's pool cannot.
    const movable =
      owned &&
      input.buffer instanceof ArrayBuffer &&
      input.byteOffset === 0 &&
      input.byteLength === input.buffer.byteLength;
    const inputCopy = movable
      ? new Uint8Array(input.buffer, 0, input.byteLength)
      : new Uint8Array(input);
    const clothes = opts.clothes ? new Uint8Array(opts.clothes) : null;
    const task: WorkerTask = {
      id: nextId++,
      input: inputCopy,
      spec: { ...spec },
      options: { beauty: opts.beauty, clothes, language: opts.language },
    };
    const transfer = [inputCopy.buffer, ...(clothes ? [clothes.buffer] : [])];
    return new Promise((resolve, reject) => {
      queue.push({ task, transfer, resolve, reject });
      dispatch();
    });
  };

  const processTimed: TimedPhotoEngine['processTimed'] = (input, spec, opts) =>
    run(input, spec, opts, false);

  return {
    processTimed,
    async process(input, spec, opts) {
      return (await run(input, spec, opts, false)).png;
    },
    async processOwned(input, spec, opts) {
      return (await run(input, spec, opts, true)).png;
    },
    async processChecked(input, spec, opts) {
      const { png, checklist, original } = await run(input, spec, opts, true);
      return original ? { png, checklist, original } : { png, checklist };
    },
    ready() {
      if (fatal) return Promise.reject(fatal);
      if (readyCount === count) return Promise.resolve();
      return new Promise((resolve, reject) => onReady.push({ resolve, reject }));
    },
    async close() {
      closed = true;
      for (const p of queue.splice(0)) p.reject(new Error('photo engine is closed'));
      await Promise.all(slots.map((s) => s.worker.terminate()));
    },
  };
}

/**
 * Workers run this module's sibling. From TypeScript sources they need tsx's require hook:
 * on Node 20 `--import tsx` does not reach a worker's entry file, `--require tsx/cjs` does.
 */
function startWorker(): Worker {
  const ext = path.extname(__filename);
  const file = path.join(__dirname, `worker${ext}`);
  const execArgv = ext === '.ts' ? ['--require', require.resolve('tsx/cjs')] : [];
  return new Worker(file, { execArgv });
}
