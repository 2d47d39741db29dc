import { intlEnUs } from './intl/intl_en_us';
import { LANGUAGE_TABLE_NAMES, type LanguageTable } from '@pixenta/api-contract';

import type { MessageTable } from './message_key';

export type { MessageKey, MessageTable } from './message_key';

/** The other tables, by name, each loaded when its language is first needed. */
const LOADERS: Readonly<Record<Exclude<LanguageTable, 'en_us'>, () => Promise<MessageTable>>> = {
  ko_kr: () => import('./intl/intl_ko_kr').then((m) => m.intlKoKr),
  zh_cn: () => import('./intl/intl_zh_cn').then((m) => m.intlZhCn),
  de_ge: () => import('./intl/intl_de_ge').then((m) => m.intlDeGe),
  vi_vn: () => import('./intl/intl_vn_vi').then((m) => m.intlVnVi),
  fr_fr: () => import('./intl/intl_fr_fr').then((m) => m.intlFrFr),
  ru_ru: () => import('./intl/intl_ru_ru').then((m) => m.intlRuRu),
  es_es: () => import('./intl/intl_es').then((m) => m.intlEs),
  pt_pt: () => import('./intl/intl_pt').then((m) => m.intlPt),
  it_it: () => import('./intl/intl_it').then((m) => m.intlIt),
};
const LATER: readonly [string, () => Promise<MessageTable>][] = LANGUAGE_TABLE_NAMES.flatMap(
  (name) => (name === 'en_us' ? [] : [[name, LOADERS[name]] as const]),
);

/** English, the fallback, from the start; the others join as they load. */
const TABLES = new Map<string, MessageTable>([['en_us', intlEnUs]]);
const loading = new Map<string, Promise<void>>();

const languageOf = (code: string) => code.split('_')[0];

/**
 * The translation source in the browser: the first load carries only the English table;
 * a language's table comes in before the app switches to it.
 */
export class Messages {
  get keys(): ReadonlyMap<string, MessageTable> {
    return TABLES;
  }

  /**
   * Loads the table that a language code reads ("ko", "ko_kr" and "ko" of any region).
   * True when the table came in by this load; false when it was at hand (English always).
   */
  static loadLanguage(languageCode: string): Promise<boolean> {
    const entry = LATER.find(([name]) => languageOf(name) === languageOf(languageCode));
    if (entry === undefined || TABLES.has(entry[0])) return Promise.resolve(false);
    const [name, load] = entry;
    let pending = loading.get(name);
    if (pending === undefined) {
      pending = load().then(
        (table) => {
          TABLES.set(name, table);
        },
        (error: unknown) => {
          loading.delete(name);
          throw error;
        },
      );
      loading.set(name, pending);
    }
    return pending.then(() => true);
  }
}
