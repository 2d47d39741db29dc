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

import { labelsDeGe } from './labels/labels_de_ge';
import { labelsEnUs } from './labels/labels_en_us';
import { labelsEs } from './labels/labels_es';
import { labelsFrFr } from './labels/labels_fr_fr';
import { labelsIt } from './labels/labels_it';
import { labelsKoKr } from './labels/labels_ko_kr';
import { labelsPt } from './labels/labels_pt';
import { labelsRuRu } from './labels/labels_ru_ru';
import { labelsVnVi } from './labels/labels_vn_vi';
import { labelsZhCn } from './labels/labels_zh_cn';
import type { TextTable } from './message_key';

export type { MessageKey, MessageTable, TextTable } from './message_key';

/** The translation source: table name to table, in a fixed order. */
export class Messages {
  get keys(): ReadonlyMap<string, TextTable> {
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

/** Each language's messages and its screen reader's labels, read as one table. */
const BY_NAME: Readonly<Record<LanguageTable, TextTable>> = {
  en_us: { ...intlEnUs, ...labelsEnUs },
  ko_kr: { ...intlKoKr, ...labelsKoKr },
  zh_cn: { ...intlZhCn, ...labelsZhCn },
  de_ge: { ...intlDeGe, ...labelsDeGe },
  vi_vn: { ...intlVnVi, ...labelsVnVi },
  fr_fr: { ...intlFrFr, ...labelsFrFr },
  ru_ru: { ...intlRuRu, ...labelsRuRu },
  es_es: { ...intlEs, ...labelsEs },
  pt_pt: { ...intlPt, ...labelsPt },
  it_it: { ...intlIt, ...labelsIt },
};

const TABLES: ReadonlyMap<string, TextTable> = new Map(
  LANGUAGE_TABLE_NAMES.map((name) => [name, BY_NAME[name]]),
);
