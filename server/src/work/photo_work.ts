/**
 * Where photo work runs: in this process's worker threads, or in `npm run worker` processes
 * fed by a Redis queue. The API request waits for the outcome either way.
 */
import type { PhotoEngine } from '../photo';
import type { ProcessJob, ProcessOutcome, SheetJob, SheetOutcome } from './jobs';
import { type JobBytes, runProcessJob, runSheetJob } from './run';

export interface PhotoWork {
  process(job: ProcessJob): Promise<ProcessOutcome>;
  sheet(job: SheetJob): Promise<SheetOutcome>;
  /** Whether the work can be handed over now (the health check). */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export function localWork(
  bytes: JobBytes,
  engine: PhotoEngine,
  warn: (details: object, text: string) => void,
): PhotoWork {
  const tools = { bytes, engine, warn };
  return {
    process: (job) => runProcessJob(job, tools),
    sheet: (job) => runSheetJob(job, tools),
    ping: async () => true,
    async close() {},
  };
}
