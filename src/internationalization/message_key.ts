import type { LabelTable } from './label_key';
import type { intlEnUs } from './intl/intl_en_us';

/** A message key: one of the English table's keys. */
export type MessageKey = keyof typeof intlEnUs;

/** A table of another language: some or all of the English keys, never one it lacks. */
export type MessageTable = Readonly<Partial<Record<MessageKey, string>>>;

/** A language's table as the lookup reads it: its messages and its screen reader's labels. */
export type TextTable = MessageTable & Partial<LabelTable>;
