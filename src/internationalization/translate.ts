import { ValueStore, type ReadableStore } from '@/foundation/store';
import { Messages, type MessageKey, type MessageTable } from './message';

export interface AppLocale {
  languageCode: string;
  countryCode: string | null;
}

/** The locale whose texts show when the current language lacks a key. */
export const fallbackLocale: AppLocale = { languageCode: 'en_us', countryCode: null };

let tables: ReadonlyMap<string, MessageTable> = new Messages().keys;

let current: AppLocale | null = null;
const changes = new ValueStore(0);

/** Counts replacements of the current locale; the root redraws every screen on each. */
export const localeChanges: ReadableStore<number> = changes;

function beforeUnderscore(text: string): string {
  const at = text.indexOf('_');
  return at < 0 ? text : text.slice(0, at);
}

function textIn(tableName: string, key: string): string | undefined {
  const table: Readonly<Record<string, string | undefined>> | undefined = tables.get(tableName);
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

function exactTable(locale: AppLocale): string | null {
  return locale.countryCode === null ? null : `${locale.languageCode}_${locale.countryCode}`;
}

/**
 * The text of a key in the current language. The language part of the code chooses the
 * table ("ko", "ko_kr" and Korean of any region all read the Korean table); a key that
 * table lacks shows the English text, and a key no table has shows the key itself.
 */
export function lookup(key: string, locale: AppLocale | null): string {
  if (locale === null) return key;
  const exact = exactTable(locale);
  const direct = exact === null ? undefined : textIn(exact, key);
  if (direct !== undefined) return direct;

  const language = beforeUnderscore(locale.languageCode);
  for (const name of tables.keys()) {
    if (beforeUnderscore(name) === language) {
      const similar = textIn(name, key);
      if (similar !== undefined) return similar;
      break;
    }
  }

  const fallbackExact = exactTable(fallbackLocale);
  return (
    (fallbackExact === null ? undefined : textIn(fallbackExact, key)) ??
    textIn(fallbackLocale.languageCode, key) ??
    key
  );
}

/** The message for a key in the current locale. */
export function tr(key: MessageKey): string {
  return lookup(key, current);
}

export function getCurrentLocale(): AppLocale | null {
  return current;
}

/**
 * What the texts of a locale depend on: a table for its exact code, and its language part
 * (which chooses the language's table and is what screens read of the locale).
 */
function textsOf(locale: AppLocale | null): string {
  if (locale === null) return '';
  const exact = exactTable(locale);
  const exactFound = exact !== null && tables.has(exact) ? exact : '';
  return `${exactFound}|${beforeUnderscore(locale.languageCode)}`;
}

/**
 * Replaces the current locale and redraws every screen that listens, unless the new locale
 * shows the very same texts (the launch's "en_us" after a device's "en" and "US"): a redraw
 * of the whole app that changes nothing costs the first start a frame.
 */
export function updateLocale(locale: AppLocale | null): void {
  const redraw = textsOf(locale) !== textsOf(current) || (locale === null) !== (current === null);
  current = locale;
  if (redraw) changes.set(changes.get() + 1);
}

export function onLocaleChange(listener: () => void): () => void {
  return changes.subscribe(listener);
}

/**
 * Makes sure the texts of a locale are at hand before it becomes current. Texts drawn while
 * the current language's table was on its way are drawn again once it is in; a table that
 * was at hand already (English, always) redraws nothing: at start that would be two redraws
 * of the whole app on the way to the home screen.
 */
export function loadTextsOf(locale: AppLocale): Promise<void> {
  const language = beforeUnderscore(locale.languageCode);
  return Messages.loadLanguage(locale.languageCode).then((arrived) => {
    if (arrived && current !== null && beforeUnderscore(current.languageCode) === language)
      changes.set(changes.get() + 1);
  });
}

/** Registers the catalogue and the starting locale, as the root does once. */
export function initTranslations(source: Messages, locale: AppLocale | null): void {
  tables = source.keys;
  current = locale;
}
