/** The app's ten message tables, keyed by the language part of a locale. */
const TABLES: Record<string, string> = {
  en: 'en_us',
  ko: 'ko_kr',
  zh: 'zh_cn',
  de: 'de_ge',
  vi: 'vi_vn',
  fr: 'fr_fr',
  ru: 'ru_ru',
  es: 'es_es',
  pt: 'pt_pt',
  it: 'it_it',
};

export const LANGUAGE_TABLES = Object.values(TABLES);
export const FALLBACK_LANGUAGE = 'en_us';

/** "ko", "ko-KR", "ko_kr" all give "ko_kr"; anything without a table gives English. */
export function languageTable(locale: string): string {
  const part = locale.trim().toLowerCase().split(/[-_]/)[0];
  return TABLES[part] ?? FALLBACK_LANGUAGE;
}
