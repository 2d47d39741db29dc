import { intlEnUs } from './intl/intl_en_us';
import { LANGUAGE_TABLE_NAMES, type LanguageTable } from '@pixenta/api-contract';

import { later, type Later } from '@/foundation/later';

import type { LabelTable } from './label_key';
import { labelsEnUs } from './labels/labels_en_us';
import type { MessageTable, TextTable } from './message_key';

export type { MessageKey, MessageTable, TextTable } from './message_key';

/** A language's messages and labels, loaded side by side. */
function both(
  messages: Promise<Record<string, MessageTable>>,
  labels: Promise<Record<string, LabelTable>>,
): Promise<TextTable> {
  return Promise.all([messages, labels]).then(([m, l]) => ({
    ...Object.values(m)[0],
    ...Object.values(l)[0],
  }));
}

/** The other tables, by name, each loaded when its language is first needed. */
const LOADERS: Readonly<Record<Exclude<LanguageTable, 'en_us'>, () => Promise<TextTable>>> = {
  ko_kr: () => both(import('./intl/intl_ko_kr'), import('./labels/labels_ko_kr')),
  zh_cn: () => both(import('./intl/intl_zh_cn'), import('./labels/labels_zh_cn')),
  de_ge: () => both(import('./intl/intl_de_ge'), import('./labels/labels_de_ge')),
  vi_vn: () => both(import('./intl/intl_vn_vi'), import('./labels/labels_vn_vi')),
  fr_fr: () => both(import('./intl/intl_fr_fr'), import('./labels/labels_fr_fr')),
  ru_ru: () => both(import('./intl/intl_ru_ru'), import('./labels/labels_ru_ru')),
  es_es: () => both(import('./intl/intl_es'), import('./labels/labels_es')),
  pt_pt: () => both(import('./intl/intl_pt'), import('./labels/labels_pt')),
  it_it: () => both(import('./intl/intl_it'), import('./labels/labels_it')),
};

/** English, the fallback, from the start; the others join as they load. */
const TABLES = new Map<string, TextTable>([['en_us', { ...intlEnUs, ...labelsEnUs }]]);

/** Each other table, fetched on first use (see `later`). */
const LATER: readonly [string, Later<TextTable>][] = LANGUAGE_TABLE_NAMES.flatMap((name) => {
  if (name === 'en_us') return [];
  const table = later(() =>
    LOADERS[name]().then((loaded) => {
      TABLES.set(name, loaded);
      return loaded;
    }),
  );
  return [[name, table] as const];
});

const languageOf = (code: string) => code.split('_')[0];

/**
 * The translation source in the browser: the first load carries only the English table;
 * a language's table comes in before the app switches to it.
 */
export class Messages {
  get keys(): ReadonlyMap<string, TextTable> {
    return TABLES;
  }

  /**
   * Loads the table that a language code reads ("ko", "ko_kr" and "ko" of any region).
   * True when the table came in by this load; false when it was at hand (English always).
   */
  static loadLanguage(languageCode: string): Promise<boolean> {
    const entry = LATER.find(([name]) => languageOf(name) === languageOf(languageCode));
    if (entry === undefined || TABLES.has(entry[0])) return Promise.resolve(false);
    return entry[1].load().then(() => true);
  }
}
