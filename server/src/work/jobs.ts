/**
 * Photo work as plain data: what to read, what to make and under which keys to write it.
 * Jobs carry object keys, never image bytes, so they cross a queue as small JSON; the keys of
 * what a job writes are chosen before it runs, so a job that runs twice (its worker died after
 * writing) writes the same objects again instead of new ones.
 */
import type { Grid } from '../imaging/layout';
import type { Checklist, PhotoRefusalReason, PhotoSpec } from '../photo';

export interface ProcessJob {
  type: 'process';
  uploadKey: string;
  /** The upload is read only up to this many bytes. */
  uploadLimitBytes: number;
  spec: PhotoSpec;
  beauty: boolean;
  /** A garment of the catalogue, or '' for none. */
  clothesKey: string;
  language: string;
  resultKey: string;
  previewKey: string;
  /** Where the photo as taken (on its own background) goes, when the engine keeps one. */
  originalKey: string;
  originalPreviewKey: string;
}

/** A photo on its background in a grid: the watermarked preview, or an order's two photos. */
export interface SheetJob {
  type: 'layout' | 'order';
  /** The processed photo, or the photo as taken for the "original" colour. */
  resultKey: string;
  colour: { start: number[]; end: number[] };
  /** The document's dpi (the single photo's density) and the sheet's. */
  photoDpi: number;
  sheetDpi: number;
  grid: Grid;
  /** layout: the preview sheet; order: the single photo and the print sheet. */
  sheetKey: string;
  singleKey?: string;
}

export type PhotoJob = ProcessJob | SheetJob;

/** Byte sizes of what the job wrote, by key, for the owner's records. */
export type Written = Record<string, number>;

export type ProcessOutcome =
  | {
      type: 'done';
      written: Written;
      checklist: Checklist | null;
      /** The photo as taken was kept too, measured on its own. */
      original: { checklist: Checklist } | null;
    }
  | { type: 'refused'; reason: PhotoRefusalReason }
  /** The upload is gone or, put again to its address, now over the size limit. */
  | { type: 'uploadMissing' };

export type SheetOutcome = { type: 'done'; written: Written };

export type JobOutcome<J extends PhotoJob> = J extends ProcessJob ? ProcessOutcome : SheetOutcome;
