// Messages between the engine and its worker threads.
import type { PhotoRefusalReason } from './refusal';
import type { PhotoSpec } from './index';
import type { Checklist } from './checklist/checklist';
import type { Lift } from './compose/lift';

export interface WorkerTask {
  id: number;
  input: Uint8Array;
  spec: PhotoSpec;
  options: { beauty: boolean; clothes: Uint8Array | null; language: string };
}

export type WorkerReply =
  | { type: 'ready' }
  | { type: 'fatal'; message: string }
  | {
      type: 'done';
      id: number;
      png: Uint8Array;
      checklist: Checklist;
      original: { png: Uint8Array; checklist: Checklist } | null;
      timings: Record<string, number>;
      /** Output pixel -> pixel of the upright source photo. */
      outToSource: number[];
      /** How the photo's colours were lifted. */
      lift: Lift;
    }
  | { type: 'refused'; id: number; reason: PhotoRefusalReason }
  | { type: 'failed'; id: number; message: string };
