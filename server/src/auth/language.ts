import {
  FALLBACK_LANGUAGE_TABLE,
  LANGUAGE_TABLES as TABLES_BY_LANGUAGE,
} from '@pixenta/api-contract';

/** The app's ten message tables, keyed by the language part of a locale. */
const TABLES: Readonly<Record<string, string>> = TABLES_BY_LANGUAGE;

export const FALLBACK_LANGUAGE = FALLBACK_LANGUAGE_TABLE;

/** "ko", "ko-KR", "ko_kr" all give "ko_kr"; anything without a table gives English. */
export function languageTable(locale: string): string {
  const part = locale.trim().toLowerCase().split(/[-_]/)[0];
  return TABLES[part] ?? FALLBACK_LANGUAGE;
}
