/** Catalogue reads, every name in the asked language with English where it has none. */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';

/**
 * The fields are spelled like the selected columns because rows are cast to this type, not
 * converted. A column renamed in SPEC_COLUMNS must be renamed here too.
 */
export interface SpecRow {
  id: number;
  name: string;
  width_px: number;
  height_px: number;
  width_mm: number;
  height_mm: number;
  dpi: number;
  rule: string | null;
}

const nameOf = (kind: string, ref: string) => `COALESCE(
  (SELECT name FROM names WHERE kind = '${kind}' AND ref = ${ref} AND language = @language),
  (SELECT name FROM names WHERE kind = '${kind}' AND ref = ${ref} AND language = 'en_us'))`;

/**
 * Expects the specs table under the alias s. The CAST is there because names.ref holds text, so id
 * 17 is looked up as '17'.
 */
const SPEC_COLUMNS = `s.id, ${nameOf('spec', 'CAST(s.id AS TEXT)')} AS name,
  s.width_px, s.height_px, s.width_mm, s.height_mm, s.dpi, s.rule`;

export class Catalogue {
  /** Each distinct statement is prepared once; the search has three forms of its size query. */
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Db) {}

  /**
   * The SQL text is the cache key. Values must therefore be bound and not pasted in, or the map
   * would gain an entry for each new value.
   */
  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  categories(language: string): { id: number; name: string; icon: string }[] {
    return this.sql(
      `SELECT c.id, ${nameOf('category', 'CAST(c.id AS TEXT)')} AS name, c.icon
         FROM categories c ORDER BY c.position`,
    ).all({ language }) as { id: number; name: string; icon: string }[];
  }

  specsOfCategory(categoryId: number, language: string): SpecRow[] {
    return this.sql(
      `SELECT ${SPEC_COLUMNS} FROM specs s WHERE s.category_id = @categoryId ORDER BY s.position`,
    ).all({ language, categoryId }) as SpecRow[];
  }

  /**
   * Sizes without a rank are left out, and the rank alone sets the order, across categories.
   */
  popularSpecs(language: string): SpecRow[] {
    return this.sql(
      `SELECT ${SPEC_COLUMNS} FROM specs s WHERE s.popular_rank IS NOT NULL ORDER BY s.popular_rank`,
    ).all({ language }) as SpecRow[];
  }

  spec(id: number, language: string): SpecRow | null {
    return (
      (this.sql(`SELECT ${SPEC_COLUMNS} FROM specs s WHERE s.id = @id`).get({ language, id }) as
        SpecRow | undefined) ?? null
    );
  }

  /** "35x45", "35*45" or "35 × 45 mm" look for sizes in mm or px; anything else for names. */
  search(keyword: string, language: string): SpecRow[] {
    // A NUL would end the LIKE pattern early and match everything; no name holds a control character.
    const text = keyword
      .replace(/[\t\n\v\f\r]/g, ' ')
      .replace(/\p{Cc}/gu, '')
      .trim();
    // Without this return the pattern below would be "%%", which matches all names.
    if (text === '') return [];
    // The whole text must be a size. "2x2 inch" and "5x7 cm" do not fit, since only mm and px are
    // accepted as units, and so go to the name search.
    const size = /^(\d{1,4})\s*[xX*×]\s*(\d{1,4})\s*(mm|px)?$/i.exec(text);
    if (size) {
      const [a, b] = [Number(size[1]), Number(size[2])];
      // Undefined when no unit was typed; both clauses then apply, so "600x600" finds a pixel size
      // and "35x45" one in millimetres.
      const unit = size[3]?.toLowerCase();
      const clauses = [];
      if (unit !== 'px') clauses.push('(s.width_mm = @a AND s.height_mm = @b)');
      if (unit !== 'mm') clauses.push('(s.width_px = @a AND s.height_px = @b)');
      return this.sql(
        `SELECT ${SPEC_COLUMNS} FROM specs s JOIN categories c ON c.id = s.category_id
           WHERE ${clauses.join(' OR ')} ORDER BY c.position, s.position LIMIT 100`,
      ).all({ language, a, b }) as SpecRow[];
    }
    // Escapes the LIKE wildcards so that they match themselves: "50%" becomes "%50\%%".
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // English names are searched alongside the asked language, so "passport" also finds sizes for
    // a Korean user, shown with Korean names. The IN subquery returns a size once even when both
    // names match.
    return this.sql(
      `SELECT ${SPEC_COLUMNS} FROM specs s JOIN categories c ON c.id = s.category_id
         WHERE s.id IN (SELECT CAST(ref AS INTEGER) FROM names
                        WHERE kind = 'spec' AND language IN (@language, 'en_us')
                          AND name LIKE @pattern ESCAPE '\\')
         ORDER BY c.position, s.position LIMIT 100`,
    ).all({ language, pattern }) as SpecRow[];
  }

  colours(): { id: number; name: string; start: number[]; end: number[] }[] {
    const rows = this.sql(
      'SELECT id, name, rgb_start, rgb_end FROM colors ORDER BY position',
    ).all() as { id: number; name: string; rgb_start: string; rgb_end: string }[];
    // Turns the stored text "67,142,219" back into [67, 142, 219].
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      start: row.rgb_start.split(',').map(Number),
      end: row.rgb_end.split(',').map(Number),
    }));
  }

  /** id 0 stands for "none chosen" and gives the first colour. */
  colour(id: number): { id: number; name: string; start: number[]; end: number[] } | null {
    const all = this.colours();
    // An unknown id gives null, not the default, so callers can tell a wrong choice from no
    // choice.
    return (id === 0 ? all[0] : all.find((colour) => colour.id === id)) ?? null;
  }

  papers(language: string): { id: number; name: string; width_mm: number; height_mm: number }[] {
    return this.sql(
      `SELECT p.id, ${nameOf('paper', 'CAST(p.id AS TEXT)')} AS name, p.width_mm, p.height_mm
         FROM papers p ORDER BY p.position`,
    ).all({ language }) as { id: number; name: string; width_mm: number; height_mm: number }[];
  }

  /** id 0 stands for "none chosen" and gives the first paper. */
  paper(id: number, language: string) {
    const all = this.papers(language);
    return (id === 0 ? all[0] : all.find((paper) => paper.id === id)) ?? null;
  }

  /**
   * Reads groups and garments with two queries and joins them in memory. Both results are already
   * sorted, and filter keeps that order inside a group.
   */
  clothes(language: string): { type: string; items: { key: string; name: string }[] }[] {
    const categories = this.sql(
      `SELECT k.id, ${nameOf('clothesCategory', 'CAST(k.id AS TEXT)')} AS name
         FROM clothes_categories k ORDER BY k.position`,
    ).all({ language }) as { id: number; name: string }[];
    const items = this.sql(
      `SELECT c.key, c.category_id, ${nameOf('clothes', 'c.key')} AS name FROM clothes c ORDER BY c.position`,
    ).all({ language }) as { key: string; category_id: number; name: string }[];
    return categories.map((category) => ({
      type: category.name,
      items: items.filter((item) => item.category_id === category.id),
    }));
  }

  /**
   * The get call returns undefined when no row matches, which is the whole test.
   */
  hasClothes(key: string): boolean {
    return this.sql('SELECT 1 FROM clothes WHERE key = ?').get(key) !== undefined;
  }
}
