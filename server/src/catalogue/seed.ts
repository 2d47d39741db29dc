/*
 * Copies the catalogue constants into the database tables. Translated names go to one shared
 * table, keyed by kind, reference and language, while the other columns go to a table per kind.
 * The array index becomes the position that later reads sort by, so the order of the constants is
 * the order shown. The "original" background comes last, because its position is computed from the
 * colours already stored.
 */
import type Database from 'better-sqlite3';
import {
  CATEGORIES,
  CLOTHES,
  CLOTHES_CATEGORIES,
  COLOURS,
  ORIGINAL_COLOUR,
  LANGUAGE_ORDER,
  PAPERS,
  SPECS,
  pixels,
  type Names,
} from './data';

/** Fills an empty catalogue; runs once, inside the migration's transaction. */
export function seedCatalogue(db: Database.Database): void {
  const name = db.prepare('INSERT INTO names (kind, ref, language, name) VALUES (?, ?, ?, ?)');
  // Writes a row for each name present, so a short list leaves later languages without rows and
  // reads fall back to English. String(ref) lets numeric ids and clothes keys share one column.
  const names = (kind: string, ref: string | number, list: Names) =>
    list.forEach((text, i) => name.run(kind, String(ref), LANGUAGE_ORDER[i], text));

  const category = db.prepare('INSERT INTO categories (id, icon, position) VALUES (?, ?, ?)');
  CATEGORIES.forEach((entry, i) => {
    category.run(entry.id, entry.icon, i);
    names('category', entry.id, entry.names);
  });

  const spec = db.prepare(
    `INSERT INTO specs (id, category_id, width_px, height_px, width_mm, height_mm, dpi, rule, popular_rank, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SPECS.forEach((entry, i) => {
    spec.run(
      entry.id,
      entry.categoryId,
      entry.widthPx ?? pixels(entry.widthMm, entry.dpi),
      entry.heightPx ?? pixels(entry.heightMm, entry.dpi),
      entry.widthMm,
      entry.heightMm,
      entry.dpi,
      entry.rule,
      entry.popularRank ?? null,
      i,
    );
    names('spec', entry.id, entry.names);
  });

  const colour = db.prepare(
    'INSERT INTO colors (id, name, rgb_start, rgb_end, position) VALUES (?, ?, ?, ?, ?)',
  );
  // No call to names here: colour names are stored untranslated.
  COLOURS.forEach((entry, i) =>
    colour.run(entry.id, entry.name, entry.start.join(','), entry.end.join(','), i),
  );

  const paper = db.prepare(
    'INSERT INTO papers (id, width_mm, height_mm, position) VALUES (?, ?, ?, ?)',
  );
  PAPERS.forEach((entry, i) => {
    paper.run(entry.id, entry.widthMm, entry.heightMm, i);
    names('paper', entry.id, entry.names);
  });

  const clothesCategory = db.prepare('INSERT INTO clothes_categories (id, position) VALUES (?, ?)');
  CLOTHES_CATEGORIES.forEach((entry, i) => {
    clothesCategory.run(entry.id, i);
    names('clothesCategory', entry.id, entry.names);
  });
  const clothes = db.prepare('INSERT INTO clothes (key, category_id, position) VALUES (?, ?, ?)');
  CLOTHES.forEach((entry, i) => {
    clothes.run(entry.key, entry.categoryId, i);
    names('clothes', entry.key, entry.names);
  });
  addOriginalColour(db);
}

/** The "original" entry goes after every colour, so the older apps' choices by place stay. */
export function addOriginalColour(db: Database.Database): void {
  const { id, name, start, end } = ORIGINAL_COLOUR;
  // After the eight colours at positions 0 to 7 this gives 8; in an empty table, MAX is NULL and
  // the result is 0. OR IGNORE skips the insert if it would break a uniqueness rule.
  db.prepare(
    `INSERT OR IGNORE INTO colors (id, name, rgb_start, rgb_end, position)
     SELECT ?, ?, ?, ?, COALESCE(MAX(position), -1) + 1 FROM colors`,
  ).run(id, name, start.join(','), end.join(','));
}
