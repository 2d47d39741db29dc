import type { labelsEnUs } from './labels/labels_en_us';

/** A key of the screen reader's texts: one of the English label table's keys. */
export type LabelKey = keyof typeof labelsEnUs;

/** The label table of a language: every key, so that no control goes unnamed in it. */
export type LabelTable = Readonly<Record<LabelKey, string>>;
