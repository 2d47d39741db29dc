/**
 * The catalogue that a new database starts with: document photo sizes with their print
 * resolution and head-size rule, category icons, background colours, photo papers and clothes.
 * Names are given per message table, in the order en_us, ko_kr, zh_cn, de_ge, vi_vn, fr_fr,
 * ru_ru, es_es, pt_pt, it_it; missing languages fall back to English.
 */
import type { GarmentStyle } from './art';

/**
 * A name's index in its list is its only link to a language, here and when the lists are stored.
 * Reordering entries, or inserting one in the middle, would therefore file existing names under
 * the wrong language. A language added at the end also needs an entry in all lists of COUNTRIES
 * and DOCUMENTS, because documentName walks this whole array and would otherwise build "undefined
 * (undefined)".
 */
export const LANGUAGE_ORDER = [
  'en_us',
  'ko_kr',
  'zh_cn',
  'de_ge',
  'vi_vn',
  'fr_fr',
  'ru_ru',
  'es_es',
  'pt_pt',
  'it_it',
] as const;

/** Names in LANGUAGE_ORDER; may be shorter than ten. */
export type Names = readonly string[];

/**
 * Display order comes from the place in CATEGORIES, not from the id, so entries can be moved
 * without renumbering them.
 */
export interface CategorySeed {
  /**
   * The first element of a row in ROWS refers to this number, and the stored names are filed under
   * it as text.
   */
  id: number;
  /**
   * A key that is stored and handed out unchanged, so it is the same in all languages.
   */
  icon: string;
  /**
   * Shown for the category itself; the names of its sizes are built separately, so a change here
   * does not reach them.
   */
  names: Names;
}

/**
 * The ids 1 to 7 are repeated as bare numbers in ROWS. Changing one here without changing those
 * rows would leave its sizes out of the category listing, which selects specs by category id.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    id: 1,
    icon: 'passport',
    names: [
      'Passport',
      '여권',
      '護照',
      'Reisepass',
      'Hộ chiếu',
      'Passeport',
      'Паспорт',
      'Pasaporte',
      'Passaporte',
      'Passaporto',
    ],
  },
  {
    id: 2,
    icon: 'visa',
    names: [
      'Visa',
      '비자',
      '簽證',
      'Visum',
      'Thị thực',
      'Visa',
      'Виза',
      'Visado',
      'Visto',
      'Visto',
    ],
  },
  {
    id: 3,
    icon: 'idcard',
    names: [
      'ID card',
      '신분증',
      '身份證',
      'Ausweis',
      'Căn cước',
      "Carte d'identité",
      'Удостоверение',
      'Identificación',
      'Identificação',
      "Documento d'identità",
    ],
  },
  {
    id: 4,
    icon: 'driving',
    names: [
      'Driving licence',
      '운전면허',
      '駕照',
      'Führerschein',
      'Bằng lái xe',
      'Permis de conduire',
      'Водительские права',
      'Carné de conducir',
      'Carta de condução',
      'Patente',
    ],
  },
  {
    id: 5,
    icon: 'residence',
    names: [
      'Residence',
      '체류·영주',
      '居留',
      'Aufenthalt',
      'Cư trú',
      'Séjour',
      'Проживание',
      'Residencia',
      'Residência',
      'Soggiorno',
    ],
  },
  {
    id: 6,
    icon: 'study',
    names: [
      'Study & work',
      '학업·취업',
      '學業與工作',
      'Studium & Beruf',
      'Học tập & việc làm',
      'Études et travail',
      'Учёба и работа',
      'Estudios y trabajo',
      'Estudos e trabalho',
      'Studio e lavoro',
    ],
  },
  {
    id: 7,
    icon: 'general',
    names: [
      'General sizes',
      '일반 규격',
      '通用尺寸',
      'Standardgrößen',
      'Kích thước chung',
      'Formats courants',
      'Общие размеры',
      'Tamaños generales',
      'Tamanhos gerais',
      'Formati comuni',
    ],
  },
];

/**
 * Unlike other name lists, these must hold all ten entries. documentName reads them at each
 * language's index with no fallback, and a gap would become the text "undefined" inside a finished
 * name. That name would then be stored as a real translation, so the English fallback would not
 * step in. SCHENGEN and EU sit among the countries because they combine with a document in the
 * same way.
 */
const COUNTRIES: Record<string, Names> = {
  US: ['United States', '미국', '美國', 'USA', 'Mỹ', 'États-Unis', 'США', 'EE. UU.', 'EUA', 'USA'],
  GB: [
    'United Kingdom',
    '영국',
    '英國',
    'Vereinigtes Königreich',
    'Anh',
    'Royaume-Uni',
    'Великобритания',
    'Reino Unido',
    'Reino Unido',
    'Regno Unito',
  ],
  CA: [
    'Canada',
    '캐나다',
    '加拿大',
    'Kanada',
    'Canada',
    'Canada',
    'Канада',
    'Canadá',
    'Canadá',
    'Canada',
  ],
  IN: ['India', '인도', '印度', 'Indien', 'Ấn Độ', 'Inde', 'Индия', 'India', 'Índia', 'India'],
  JP: [
    'Japan',
    '일본',
    '日本',
    'Japan',
    'Nhật Bản',
    'Japon',
    'Япония',
    'Japón',
    'Japão',
    'Giappone',
  ],
  CN: ['China', '중국', '中國', 'China', 'Trung Quốc', 'Chine', 'Китай', 'China', 'China', 'Cina'],
  DE: [
    'Germany',
    '독일',
    '德國',
    'Deutschland',
    'Đức',
    'Allemagne',
    'Германия',
    'Alemania',
    'Alemanha',
    'Germania',
  ],
  FR: [
    'France',
    '프랑스',
    '法國',
    'Frankreich',
    'Pháp',
    'France',
    'Франция',
    'Francia',
    'França',
    'Francia',
  ],
  AU: [
    'Australia',
    '호주',
    '澳洲',
    'Australien',
    'Úc',
    'Australie',
    'Австралия',
    'Australia',
    'Austrália',
    'Australia',
  ],
  KR: [
    'South Korea',
    '한국',
    '韓國',
    'Südkorea',
    'Hàn Quốc',
    'Corée du Sud',
    'Южная Корея',
    'Corea del Sur',
    'Coreia do Sul',
    'Corea del Sud',
  ],
  RU: [
    'Russia',
    '러시아',
    '俄羅斯',
    'Russland',
    'Nga',
    'Russie',
    'Россия',
    'Rusia',
    'Rússia',
    'Russia',
  ],
  VN: [
    'Vietnam',
    '베트남',
    '越南',
    'Vietnam',
    'Việt Nam',
    'Viêt Nam',
    'Вьетнам',
    'Vietnam',
    'Vietname',
    'Vietnam',
  ],
  MY: [
    'Malaysia',
    '말레이시아',
    '馬來西亞',
    'Malaysia',
    'Malaysia',
    'Malaisie',
    'Малайзия',
    'Malasia',
    'Malásia',
    'Malesia',
  ],
  SG: [
    'Singapore',
    '싱가포르',
    '新加坡',
    'Singapur',
    'Singapore',
    'Singapour',
    'Сингапур',
    'Singapur',
    'Singapura',
    'Singapore',
  ],
  NZ: [
    'New Zealand',
    '뉴질랜드',
    '紐西蘭',
    'Neuseeland',
    'New Zealand',
    'Nouvelle-Zélande',
    'Новая Зеландия',
    'Nueva Zelanda',
    'Nova Zelândia',
    'Nuova Zelanda',
  ],
  IT: [
    'Italy',
    '이탈리아',
    '義大利',
    'Italien',
    'Ý',
    'Italie',
    'Италия',
    'Italia',
    'Itália',
    'Italia',
  ],
  ES: [
    'Spain',
    '스페인',
    '西班牙',
    'Spanien',
    'Tây Ban Nha',
    'Espagne',
    'Испания',
    'España',
    'Espanha',
    'Spagna',
  ],
  TH: [
    'Thailand',
    '태국',
    '泰國',
    'Thailand',
    'Thái Lan',
    'Thaïlande',
    'Таиланд',
    'Tailandia',
    'Tailândia',
    'Thailandia',
  ],
  HK: [
    'Hong Kong',
    '홍콩',
    '香港',
    'Hongkong',
    'Hồng Kông',
    'Hong Kong',
    'Гонконг',
    'Hong Kong',
    'Hong Kong',
    'Hong Kong',
  ],
  TW: [
    'Taiwan',
    '대만',
    '台灣',
    'Taiwan',
    'Đài Loan',
    'Taïwan',
    'Тайвань',
    'Taiwán',
    'Taiwan',
    'Taiwan',
  ],
  SCHENGEN: [
    'Schengen',
    '솅겐',
    '申根',
    'Schengen',
    'Schengen',
    'Schengen',
    'Шенген',
    'Schengen',
    'Schengen',
    'Schengen',
  ],
  EU: ['EU', 'EU', '歐盟', 'EU', 'EU', 'UE', 'ЕС', 'UE', 'UE', 'UE'],
};

/**
 * The same ten-entry rule holds as for COUNTRIES, since both lists are read at the same index. The
 * wording is independent of the category names: German has "Personalausweis" here and the shorter
 * "Ausweis" as the category.
 */
const DOCUMENTS: Record<string, Names> = {
  passport: [
    'Passport',
    '여권',
    '護照',
    'Reisepass',
    'Hộ chiếu',
    'Passeport',
    'Паспорт',
    'Pasaporte',
    'Passaporte',
    'Passaporto',
  ],
  visa: ['Visa', '비자', '簽證', 'Visum', 'Thị thực', 'Visa', 'Виза', 'Visado', 'Visto', 'Visto'],
  idCard: [
    'ID card',
    '신분증',
    '身份證',
    'Personalausweis',
    'Căn cước',
    "Carte d'identité",
    'Удостоверение личности',
    'Documento de identidad',
    'Cartão de identidade',
    "Carta d'identità",
  ],
  driving: [
    'Driving licence',
    '운전면허증',
    '駕駛執照',
    'Führerschein',
    'Giấy phép lái xe',
    'Permis de conduire',
    'Водительское удостоверение',
    'Permiso de conducir',
    'Carta de condução',
    'Patente di guida',
  ],
  residencePermit: [
    'Residence permit',
    '체류 허가',
    '居留許可',
    'Aufenthaltstitel',
    'Giấy phép cư trú',
    'Titre de séjour',
    'Вид на жительство',
    'Permiso de residencia',
    'Autorização de residência',
    'Permesso di soggiorno',
  ],
  greenCard: [
    'Green Card',
    '영주권',
    '綠卡',
    'Green Card',
    'Thẻ xanh',
    'Carte verte',
    'Грин-карта',
    'Tarjeta verde',
    'Green Card',
    'Green Card',
  ],
  prCard: [
    'Permanent resident card',
    '영주권 카드',
    '永久居民卡',
    'Daueraufenthaltskarte',
    'Thẻ thường trú',
    'Carte de résident permanent',
    'Карта постоянного жителя',
    'Tarjeta de residente permanente',
    'Cartão de residente permanente',
    'Carta di residente permanente',
  ],
  residenceCard: [
    'Residence card',
    '재류 카드',
    '在留卡',
    'Aufenthaltskarte',
    'Thẻ cư trú',
    'Carte de résident',
    'Карта резидента',
    'Tarjeta de residencia',
    'Cartão de residência',
    'Carta di soggiorno',
  ],
  citizenship: [
    'Citizenship application',
    '시민권 신청',
    '入籍申請',
    'Einbürgerungsantrag',
    'Đơn nhập quốc tịch',
    'Demande de naturalisation',
    'Заявление о гражданстве',
    'Solicitud de ciudadanía',
    'Pedido de cidadania',
    'Domanda di cittadinanza',
  ],
};

/** Country first in these languages ("미국 여권"), document first in the others ("Passeport (France)"). */
const COUNTRY_FIRST = new Set(['en_us', 'ko_kr', 'zh_cn']);

/**
 * Pairs the two lists index by index and returns one finished name per language. For FR and
 * passport, index 0 gives "France Passport", index 2 gives "法國護照" and index 5 gives "Passeport
 * (France)". The keys are plain strings, so the compiler does not catch a misspelled one; reading
 * an entry of the missing list then throws.
 */
function documentName(country: string, document: string): Names {
  const countries = COUNTRIES[country];
  const documents = DOCUMENTS[document];
  return LANGUAGE_ORDER.map((language, i) => {
    // Chinese is written without a space between the parts. This test has to come before the set
    // lookup, because zh_cn is in COUNTRY_FIRST too and would otherwise give "美國 護照" instead of
    // "美國護照".
    if (language === 'zh_cn') return `${countries[i]}${documents[i]}`;
    // English and Korean end here: US and passport give "United States Passport" and "미국 여권".
    if (COUNTRY_FIRST.has(language)) return `${countries[i]} ${documents[i]}`;
    // The brackets let the country stand in its plain form, with no preposition or case ending to
    // choose: "Reisepass (Deutschland)", "Паспорт (Россия)".
    return `${documents[i]} (${countries[i]})`;
  });
}

/**
 * One size in the shape the seeding reads. Millimetres and dpi are present in all entries, while
 * pixels are optional and, where missing, are worked out from those two.
 */
export interface SpecSeed {
  /**
   * Comes from the place in ROWS, starting at 1, and is not written down anywhere by hand.
   */
  id: number;
  /**
   * Must be the id of an entry in CATEGORIES; the keyword search joins on it and would drop a size
   * whose category does not exist.
   */
  categoryId: number;
  /**
   * Either the ten combined names from documentName or a handwritten list, which may stop early
   * and leave the rest to English.
   */
  names: Names;
  /**
   * A whole number of millimetres. The size search compares it for equality, so "35x45" finds a
   * width of exactly 35.
   */
  widthMm: number;
  /**
   * Kept apart from the width in searches as well: 35 x 45 and 45 x 35 are different sizes.
   */
  heightMm: number;
  /**
   * Turns millimetres into pixels when no pixel size is given. It is stored in either case, so it
   * must also agree with a pixel size that is set directly.
   */
  dpi: number;
  /** Set where the document's pixel size is defined directly (2 x 2 inch is 600 x 600 at 300 dpi). */
  widthPx?: number;
  /**
   * Falls back to the computed height on its own, independently of the width. Rows supply both
   * through one pair, so a size does not end up half fixed and half computed.
   */
  heightPx?: number;
  /**
   * Key of the head-size rule, shared by several documents: "icao" serves many countries. It is
   * null in the study-and-work and general rows, which are tied to no such rule.
   */
  rule: string | null;
  /**
   * Lower ranks come first in the popular list. Undefined is stored as NULL, which keeps the size
   * out of that list. The ranks in use run from 1 to 11 without repeats; a repeated rank would
   * leave the order of the two sizes undecided.
   */
  popularRank?: number;
}

/**
 * The elements are told apart by place alone. Since the rank stands before the pixel pair, a row
 * with fixed pixels but no rank has to write undefined in between, as the Indian passport does.
 */
type Row = [
  categoryId: number,
  names: Names,
  mm: [number, number],
  dpi: number,
  rule: string | null,
  popular?: number,
  px?: [number, number],
];

/**
 * ROWS calls this while the module is loading. COUNTRIES, DOCUMENTS and COUNTRY_FIRST must
 * therefore stay above ROWS, since reading a const before its declaration has run throws a
 * ReferenceError.
 */
const doc = (country: string, document: string) => documentName(country, document);
/**
 * Two inches at 300 dpi are exactly 600 pixels. Going through the rounded 51 mm would give 51 *
 * 300 / 25.4 = 602.4, so 602. The pair is right for 300 dpi only, which is what the rows using it
 * have.
 */
const TWO_INCH: [number, number] = [600, 600];

/**
 * The place of a row decides its id as well as its order within its category. The 16 passports
 * take ids 1 to 16, so the US visa is 17. Inserting or removing a row in the middle renumbers all
 * later sizes, and a database filled earlier would still hold the old numbers. A row added at the
 * very end disturbs no id and is still listed under its own category, after that category's other
 * sizes.
 */
const ROWS: Row[] = [
  // Passports
  [1, doc('US', 'passport'), [51, 51], 300, 'us', 2, TWO_INCH],
  [1, doc('GB', 'passport'), [35, 45], 300, 'uk', 4],
  [1, doc('CA', 'passport'), [50, 70], 300, 'ca', 6],
  [1, doc('IN', 'passport'), [51, 51], 300, 'in', undefined, TWO_INCH],
  [1, doc('JP', 'passport'), [35, 45], 300, 'jp', 7],
  [1, doc('CN', 'passport'), [33, 48], 300, 'cn'],
  [1, doc('DE', 'passport'), [35, 45], 300, 'icao'],
  [1, doc('FR', 'passport'), [35, 45], 300, 'icao'],
  [1, doc('AU', 'passport'), [35, 45], 300, 'au'],
  [1, doc('KR', 'passport'), [35, 45], 300, 'icao'],
  [1, doc('RU', 'passport'), [35, 45], 300, 'icao'],
  [1, doc('VN', 'passport'), [40, 60], 300, 'icao'],
  [1, doc('MY', 'passport'), [35, 50], 300, 'icao'],
  [1, doc('SG', 'passport'), [35, 45], 300, 'icao'],
  [1, doc('NZ', 'passport'), [35, 45], 300, 'icao'],
  [1, doc('IT', 'passport'), [35, 45], 300, 'icao'],
  // Visas
  [2, doc('US', 'visa'), [51, 51], 300, 'us', 5, TWO_INCH],
  [2, doc('SCHENGEN', 'visa'), [35, 45], 300, 'schengen', 3],
  [2, doc('CN', 'visa'), [33, 48], 300, 'cn', 8],
  [2, doc('GB', 'visa'), [35, 45], 300, 'uk'],
  [2, doc('CA', 'visa'), [35, 45], 300, 'icao'],
  [2, doc('JP', 'visa'), [45, 45], 300, 'jp'],
  [2, doc('IN', 'visa'), [51, 51], 300, 'in', undefined, TWO_INCH],
  [2, doc('AU', 'visa'), [35, 45], 300, 'au'],
  [2, doc('VN', 'visa'), [40, 60], 300, 'icao'],
  [2, doc('RU', 'visa'), [35, 45], 300, 'icao'],
  [2, doc('TH', 'visa'), [35, 45], 300, 'icao'],
  [2, doc('KR', 'visa'), [35, 45], 300, 'icao'],
  // Identity cards
  [3, doc('CN', 'idCard'), [26, 32], 350, 'cn', 9],
  [3, doc('HK', 'idCard'), [40, 50], 300, 'icao'],
  [3, doc('DE', 'idCard'), [35, 45], 300, 'icao'],
  [3, doc('KR', 'idCard'), [35, 45], 300, 'icao'],
  [3, doc('TW', 'idCard'), [35, 45], 300, 'icao'],
  [3, doc('IT', 'idCard'), [35, 45], 300, 'icao'],
  [3, doc('ES', 'idCard'), [26, 32], 300, 'icao'],
  // Driving licences
  [4, doc('CN', 'driving'), [22, 32], 300, 'cn'],
  [4, doc('GB', 'driving'), [35, 45], 300, 'uk'],
  [4, doc('DE', 'driving'), [35, 45], 300, 'icao'],
  [4, doc('KR', 'driving'), [35, 45], 300, 'icao'],
  [4, doc('JP', 'driving'), [24, 30], 300, 'jp'],
  [
    4,
    [
      'International Driving Permit',
      '국제운전면허증',
      '國際駕照',
      'Internationaler Führerschein',
      'Giấy phép lái xe quốc tế',
      'Permis de conduire international',
      'Международное водительское удостоверение',
      'Permiso internacional de conducir',
      'Carta de condução internacional',
      'Patente internazionale',
    ],
    [35, 45],
    300,
    'icao',
  ],
  // Residence and citizenship
  [5, doc('US', 'greenCard'), [51, 51], 300, 'us', undefined, TWO_INCH],
  [5, doc('CA', 'prCard'), [50, 70], 300, 'ca'],
  [5, doc('EU', 'residencePermit'), [35, 45], 300, 'eu'],
  [5, doc('JP', 'residenceCard'), [30, 40], 300, 'jp'],
  [5, doc('GB', 'citizenship'), [35, 45], 300, 'uk'],
  // Study and work
  [6, ['IELTS test', 'IELTS 시험', 'IELTS 考試'], [35, 45], 300, null],
  [
    6,
    [
      'CV photo',
      '이력서 사진',
      '履歷照片',
      'Bewerbungsfoto',
      'Ảnh hồ sơ xin việc',
      'Photo de CV',
      'Фото для резюме',
      'Foto para currículum',
      'Foto para currículo',
      'Foto per curriculum',
    ],
    [35, 45],
    300,
    null,
  ],
  [6, ['Japanese résumé (rirekisho)', '일본 이력서', '日本履歷書'], [30, 40], 300, null],
  // General sizes
  [
    7,
    [
      '1 inch',
      '1인치',
      '一吋',
      '1 Zoll',
      '1 inch',
      '1 pouce',
      '1 дюйм',
      '1 pulgada',
      '1 polegada',
      '1 pollice',
    ],
    [25, 35],
    300,
    null,
    1,
  ],
  [7, ['Small 1 inch', '소형 1인치', '小一吋'], [22, 32], 300, null],
  [7, ['Large 1 inch', '대형 1인치', '大一吋'], [33, 48], 300, null],
  [
    7,
    [
      '2 inch',
      '2인치',
      '二吋',
      '2 Zoll',
      '2 inch',
      '2 pouces',
      '2 дюйма',
      '2 pulgadas',
      '2 polegadas',
      '2 pollici',
    ],
    [35, 49],
    300,
    null,
    10,
  ],
  [7, ['Small 2 inch', '소형 2인치', '小二吋'], [35, 45], 300, null, 11],
  [7, ['2x2 inch', '2x2인치', '2x2吋'], [51, 51], 300, null, undefined, TWO_INCH],
  [7, ['5x7 cm', '5x7cm', '5x7公分'], [50, 70], 300, null],
];

/**
 * Names the tuple elements and numbers the rows. A row without a pixel pair gets undefined for
 * both pixel fields, which tells the seeding to compute them. Row 1, the US passport, becomes id 1
 * with 600 x 600 set; row 2, the UK passport, becomes id 2 with no pixels, later computed as 413 x
 * 531.
 */
export const SPECS: SpecSeed[] = ROWS.map(
  ([categoryId, names, [widthMm, heightMm], dpi, rule, popularRank, px], i) => ({
    id: i + 1,
    categoryId,
    names,
    widthMm,
    heightMm,
    dpi,
    widthPx: px?.[0],
    heightPx: px?.[1],
    rule,
    popularRank,
  }),
);

/**
 * Carries a single name instead of a list, and it is stored with the colour itself rather than in
 * the table of translated names.
 */
export interface ColourSeed {
  /**
   * Must not be 0, because a lookup with 0 means that no colour was chosen and returns the first
   * one.
   */
  id: number;
  /** The app picks its default colour by these exact names ("white", "grey"), so they are never translated. */
  name: string;
  /**
   * Red, green and blue from 0 to 255. The database keeps them as text joined by commas, such as
   * "67,142,219", and the reading side splits that again.
   */
  start: [number, number, number];
  /**
   * Equal to start for a plain colour; a different value makes a gradient, as in ids 7 and 8.
   */
  end: [number, number, number];
}

/**
 * White has to stay first, since the first colour is what a request without a choice gets. Id 9 is
 * taken by ORIGINAL_COLOUR, which is added separately after these, so a new colour needs another
 * number.
 */
export const COLOURS: ColourSeed[] = [
  { id: 1, name: 'white', start: [255, 255, 255], end: [255, 255, 255] },
  { id: 2, name: 'blue', start: [67, 142, 219], end: [67, 142, 219] },
  { id: 3, name: 'red', start: [217, 0, 27], end: [217, 0, 27] },
  { id: 4, name: 'grey', start: [214, 214, 214], end: [214, 214, 214] },
  { id: 5, name: 'light blue', start: [198, 226, 255], end: [198, 226, 255] },
  { id: 6, name: 'dark blue', start: [28, 58, 120], end: [28, 58, 120] },
  { id: 7, name: 'blue gradient', start: [140, 190, 245], end: [40, 100, 190] },
  { id: 8, name: 'grey gradient', start: [240, 240, 240], end: [168, 168, 168] },
];

/**
 * Not a colour: "the background the photo was taken on", offered by the app for documents whose
 * office refuses a replaced background (the processing answer then carries that photo). Its
 * colour is what an app that does not know the entry draws for it, and what the server lays a
 * photo on when no background of its own was kept; for the documents that keep one, such an app
 * showing this swatch gets the photo as taken, the only one their office accepts.
 */
export const ORIGINAL_COLOUR: ColourSeed = {
  id: 9,
  name: 'original',
  start: [236, 236, 236],
  end: [236, 236, 236],
};

/**
 * Order matters in the list of papers, not the id: the place in PAPERS becomes the stored
 * position.
 */
export interface PaperSeed {
  /**
   * As with colours, 0 is reserved for "none chosen" and cannot name a paper.
   */
  id: number;
  /**
   * A paper whose name is the same everywhere needs one entry: "A4" is stored for English and
   * reaches the other languages through the fallback.
   */
  names: Names;
  /**
   * The shorter side, as papers are listed upright. Whole millimetres are used, so the 4 inches
   * (101.6 mm) of the "6 inch" paper become 102.
   */
  widthMm: number;
  /**
   * The longer side, which is the one the inch names refer to: 152 mm is about 6 inches, 127 mm is
   * 5 and 178 mm is about 7.
   */
  heightMm: number;
}

/** Listed upright; the first paper is the one used when an order names none. */
export const PAPERS: PaperSeed[] = [
  {
    id: 1,
    names: [
      '6 inch',
      '6인치',
      '6吋',
      '6 Zoll',
      '6 inch',
      '6 pouces',
      '6 дюймов',
      '6 pulgadas',
      '6 polegadas',
      '6 pollici',
    ],
    widthMm: 102,
    heightMm: 152,
  },
  {
    id: 2,
    names: [
      '5 inch',
      '5인치',
      '5吋',
      '5 Zoll',
      '5 inch',
      '5 pouces',
      '5 дюймов',
      '5 pulgadas',
      '5 polegadas',
      '5 pollici',
    ],
    widthMm: 89,
    heightMm: 127,
  },
  { id: 3, names: ['A4'], widthMm: 210, heightMm: 297 },
  {
    id: 4,
    names: [
      '7 inch',
      '7인치',
      '7吋',
      '7 Zoll',
      '7 inch',
      '7 pouces',
      '7 дюймов',
      '7 pulgadas',
      '7 polegadas',
      '7 pollici',
    ],
    widthMm: 127,
    heightMm: 178,
  },
  { id: 5, names: ['A5'], widthMm: 148, heightMm: 210 },
  { id: 6, names: ['A6'], widthMm: 105, heightMm: 148 },
  { id: 7, names: ['Letter', '레터', 'Letter'], widthMm: 216, heightMm: 279 },
];

/**
 * Separate from CategorySeed: these groups have no icon, and their ids are a numbering of their
 * own that also starts at 1.
 */
export interface ClothesCategorySeed {
  /**
   * Matched against the categoryId of a garment, not against that of a document size.
   */
  id: number;
  /**
   * The translated name is handed out as the "type" of a clothes group, so clients receive this
   * text and not the id.
   */
  names: Names;
}

/**
 * Groups are listed in this order. One that has no garments would still be returned, with an empty
 * item list.
 */
export const CLOTHES_CATEGORIES: ClothesCategorySeed[] = [
  {
    id: 1,
    names: ['Men', '남성', '男士', 'Herren', 'Nam', 'Homme', 'Мужчины', 'Hombre', 'Homem', 'Uomo'],
  },
  {
    id: 2,
    names: ['Women', '여성', '女士', 'Damen', 'Nữ', 'Femme', 'Женщины', 'Mujer', 'Mulher', 'Donna'],
  },
  {
    id: 3,
    names: [
      'Children',
      '어린이',
      '兒童',
      'Kinder',
      'Trẻ em',
      'Enfant',
      'Дети',
      'Niños',
      'Criança',
      'Bambini',
    ],
  },
];

/**
 * Garments are identified by a text key where the other seeds use numbers, so their names are
 * filed under that key too.
 */
export interface ClothesSeed {
  /**
   * Has to be unique, because names and existence checks go by it alone. Renaming one makes
   * lookups with the old key fail.
   */
  key: string;
  /**
   * An id from CLOTHES_CATEGORIES. A garment with any other number would be stored but would show
   * up in no group, since the listing is built group by group.
   */
  categoryId: number;
  /**
   * Should start with English, because that entry is what a language without its own name falls
   * back to.
   */
  names: Names;
  /**
   * Describes how the garment looks. The seeding does not write it to the database, so this list
   * remains the place to find it by key.
   */
  style: GarmentStyle;
}

/**
 * Within a group, garments appear in the order of this list. The "kind" of a style decides which
 * other fields it has: a suit names jacket, lapel, shirt and tie, a shirt has colour and seam, a
 * sweater has colour and rib. A suit without a tie says so with null, as the two blazers do.
 */
export const CLOTHES: ClothesSeed[] = [
  {
    key: 'men_black_suit',
    categoryId: 1,
    names: [
      'Black suit',
      '검정 정장',
      '黑色西裝',
      'Schwarzer Anzug',
      'Vest đen',
      'Costume noir',
      'Чёрный костюм',
      'Traje negro',
      'Fato preto',
      'Abito nero',
    ],
    style: { kind: 'suit', jacket: '#1d1f24', lapel: '#2c2f36', shirt: '#ffffff', tie: '#8b1e2d' },
  },
  {
    key: 'men_navy_suit',
    categoryId: 1,
    names: [
      'Navy suit',
      '남색 정장',
      '藏青西裝',
      'Marineblauer Anzug',
      'Vest xanh navy',
      'Costume bleu marine',
      'Тёмно-синий костюм',
      'Traje azul marino',
      'Fato azul-marinho',
      'Abito blu',
    ],
    style: { kind: 'suit', jacket: '#1f2f4f', lapel: '#2b3d61', shirt: '#ffffff', tie: '#3d6bb3' },
  },
  {
    key: 'men_grey_suit',
    categoryId: 1,
    names: [
      'Grey suit',
      '회색 정장',
      '灰色西裝',
      'Grauer Anzug',
      'Vest xám',
      'Costume gris',
      'Серый костюм',
      'Traje gris',
      'Fato cinzento',
      'Abito grigio',
    ],
    style: { kind: 'suit', jacket: '#5b6068', lapel: '#6c727b', shirt: '#f4f7fb', tie: '#26324a' },
  },
  {
    key: 'men_white_shirt',
    categoryId: 1,
    names: [
      'White shirt',
      '흰 셔츠',
      '白襯衫',
      'Weißes Hemd',
      'Sơ mi trắng',
      'Chemise blanche',
      'Белая рубашка',
      'Camisa blanca',
      'Camisa branca',
      'Camicia bianca',
    ],
    style: { kind: 'shirt', colour: '#fbfbfb', seam: '#c9ccd3' },
  },
  {
    key: 'women_black_blazer',
    categoryId: 2,
    names: [
      'Black blazer',
      '검정 블레이저',
      '黑色西裝外套',
      'Schwarzer Blazer',
      'Blazer đen',
      'Blazer noir',
      'Чёрный жакет',
      'Americana negra',
      'Blazer preto',
      'Blazer nero',
    ],
    style: { kind: 'suit', jacket: '#202226', lapel: '#33363c', shirt: '#ffffff', tie: null },
  },
  {
    key: 'women_navy_blazer',
    categoryId: 2,
    names: [
      'Navy blazer',
      '남색 블레이저',
      '藏青西裝外套',
      'Marineblauer Blazer',
      'Blazer xanh navy',
      'Blazer bleu marine',
      'Тёмно-синий жакет',
      'Americana azul marino',
      'Blazer azul-marinho',
      'Blazer blu',
    ],
    style: { kind: 'suit', jacket: '#22325a', lapel: '#30447a', shirt: '#f7f1ea', tie: null },
  },
  {
    key: 'women_white_blouse',
    categoryId: 2,
    names: [
      'White blouse',
      '흰 블라우스',
      '白色女襯衫',
      'Weiße Bluse',
      'Áo blouse trắng',
      'Chemisier blanc',
      'Белая блузка',
      'Blusa blanca',
      'Blusa branca',
      'Camicetta bianca',
    ],
    style: { kind: 'shirt', colour: '#ffffff', seam: '#d6d0cc' },
  },
  {
    key: 'kids_school_uniform',
    categoryId: 3,
    names: [
      'School uniform',
      '교복',
      '校服',
      'Schuluniform',
      'Đồng phục học sinh',
      'Uniforme scolaire',
      'Школьная форма',
      'Uniforme escolar',
      'Uniforme escolar',
      'Divisa scolastica',
    ],
    style: { kind: 'suit', jacket: '#23305e', lapel: '#34447d', shirt: '#ffffff', tie: '#b3262e' },
  },
  {
    key: 'kids_blue_shirt',
    categoryId: 3,
    names: [
      'Blue shirt',
      '파란 셔츠',
      '藍襯衫',
      'Blaues Hemd',
      'Sơ mi xanh',
      'Chemise bleue',
      'Голубая рубашка',
      'Camisa azul',
      'Camisa azul',
      'Camicia azzurra',
    ],
    style: { kind: 'shirt', colour: '#9cc3ec', seam: '#6f9bcb' },
  },
  {
    key: 'kids_red_sweater',
    categoryId: 3,
    names: [
      'Red sweater',
      '빨간 스웨터',
      '紅毛衣',
      'Roter Pullover',
      'Áo len đỏ',
      'Pull rouge',
      'Красный свитер',
      'Jersey rojo',
      'Camisola vermelha',
      'Maglione rosso',
    ],
    style: { kind: 'sweater', colour: '#b8232f', rib: '#8f1a24' },
  },
];

/**
 * An inch is 25.4 mm, so mm / 25.4 * dpi gives pixels, rounded to the nearest whole one. At 300
 * dpi, 35 mm is 413.4 and becomes 413; at 350 dpi, the 26 x 32 mm Chinese ID card becomes 358 x
 * 441.
 */
export const pixels = (mm: number, dpi: number): number => Math.round((mm * dpi) / 25.4);
