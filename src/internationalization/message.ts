import { intlDeGe } from './intl/intl_de_ge';
import { intlEnUs } from './intl/intl_en_us';
import { intlEs } from './intl/intl_es';
import { intlFrFr } from './intl/intl_fr_fr';
import { intlIt } from './intl/intl_it';
import { intlKoKr } from './intl/intl_ko_kr';
import { intlPt } from './intl/intl_pt';
import { intlRuRu } from './intl/intl_ru_ru';
import { intlVnVi } from './intl/intl_vn_vi';
import { intlZhCn } from './intl/intl_zh_cn';
import { LANGUAGE_TABLE_NAMES, type LanguageTable } from '@pixenta/api-contract';

import type { MessageTable } from './message_key';

export type { MessageKey, MessageTable } from './message_key';

/** The translation source: table name to table, in a fixed order. */
export class Messages {
  get keys(): ReadonlyMap<string, MessageTable> {
    return TABLES;
  }

  /**
   * Every table is in from the start here (the browser's form loads them on first need), so
   * no load ever brings one in.
   */
  static loadLanguage(_languageCode: string): Promise<boolean> {
    return Promise.resolve(false);
  }
}

const BY_NAME: Readonly<Record<LanguageTable, MessageTable>> = {
  en_us: intlEnUs,
  ko_kr: intlKoKr,
  zh_cn: intlZhCn,
  de_ge: intlDeGe,
  vi_vn: intlVnVi,
  fr_fr: intlFrFr,
  ru_ru: intlRuRu,
  es_es: intlEs,
  pt_pt: intlPt,
  it_it: intlIt,
};

const TABLES: ReadonlyMap<string, MessageTable> = new Map(
  LANGUAGE_TABLE_NAMES.map((name) => [name, BY_NAME[name]]),
);
