// What the app and the API server must agree on, written once for both.

/**
 * The members of the "Auth-Data" header before the optional user id, in the order the app
 * writes them and the server checks them; the signature covers them in this order.
 */
export const AUTH_LEADING_MEMBERS = [
  'actual_country',
  'app_version',
  'country',
  'device',
  'language',
  'operating_system',
  'resolution',
  'system_version',
  'timestamp',
] as const;

export type AuthLeadingMember = (typeof AUTH_LEADING_MEMBERS)[number];

/** Follows the leading members when the app has a user id. */
export const AUTH_USER_MEMBER = 'user_id';

/** The last member: the signature over every member before it. */
export const AUTH_SIGN_MEMBER = 'sign';

/** The app's message tables, by the language part of a locale, in the app's order. */
export const LANGUAGE_TABLES = {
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
} as const;

export type LanguageTable = (typeof LANGUAGE_TABLES)[keyof typeof LANGUAGE_TABLES];

/** Every table, English first. */
export const LANGUAGE_TABLE_NAMES: readonly LanguageTable[] = Object.values(LANGUAGE_TABLES);

/** Where a language without a table of its own reads. */
export const FALLBACK_LANGUAGE_TABLE = 'en_us' satisfies LanguageTable;

/** The leading members as the header writes them: each name with its value, in order. */
export function inHeaderOrder<V>(
  values: Readonly<Record<AuthLeadingMember, V>>,
): [AuthLeadingMember, V][] {
  return AUTH_LEADING_MEMBERS.map((name) => [name, values[name]]);
}

/**
 * What counts as an e-mail address: the feedback form checks it before sending and the API
 * server before storing, with this one rule, so that neither accepts what the other refuses.
 *
 * The whole text and nothing around it (no trimming: a space before or after is a mistake to
 * show, not to mend): a local part of dot-separated runs without specials, white space, "@" or
 * quotes, or any text in double quotes; then "@" and either an IPv4 address in square brackets
 * or labels of letters, digits and hyphens each followed by a dot, ending in a label of at
 * least two letters. At most 64 characters before the "@" and 254 in all, as mail servers take.
 */
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

export const EMAIL_MAX_LENGTH = 254;
export const EMAIL_LOCAL_MAX_LENGTH = 64;

export function isEmail(text: string): boolean {
  if (text.length > EMAIL_MAX_LENGTH || !EMAIL.test(text)) return false;
  return text.lastIndexOf('@') <= EMAIL_LOCAL_MAX_LENGTH;
}

export {
  EnvelopeShape,
  RecordShapes,
  type Member,
  type Read,
  type RecordShape,
  type Wire,
} from './records';
export {
  asJsonMap,
  isJsonMap,
  JsonTypeError,
  readAnswer,
  readListAnswer,
  readMembers,
  readRecordAnswer,
  readRecordList,
  writeMembers,
  type Answer,
  type JsonEncodable,
  type Reading,
  type JsonMap,
} from './decode';
