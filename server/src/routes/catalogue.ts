import type { FastifyInstance } from 'fastify';
import { Catalogue, type SpecRow } from '../catalogue/queries';
import type { AppContext } from '../context';
import { ok } from '../http/envelope';
import { languageOf } from './api';

export const specRecord = (spec: SpecRow) => ({
  id: spec.id,
  name: spec.name,
  width_px: spec.width_px,
  height_px: spec.height_px,
  width_mm: spec.width_mm,
  height_mm: spec.height_mm,
  dpi: spec.dpi,
});

export function catalogueRoutes(context: AppContext) {
  const catalogue = new Catalogue(context.db);
  const { addresses } = context;
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(
      '/base/specs-category',
      { schema: { querystring: { type: 'object' } } },
      async (request) => {
        const language = languageOf(request);
        return ok(
          catalogue.categories(language).map((category) => ({
            category_id: category.id,
            category_name: category.name,
            icon: addresses.asset(`icons/${category.icon}.png`),
          })),
          language,
        );
      },
    );

    app.get(
      '/base/specs-category/details',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['category_id'],
            properties: {
              category_id: { type: 'integer', minimum: 0, maximum: 1_000_000 },
              home: { type: 'boolean' },
            },
          },
        },
      },
      async (request) => {
        const { category_id: categoryId, home } = request.query as {
          category_id: number;
          home?: boolean;
        };
        const language = languageOf(request);
        const specs = home
          ? catalogue.popularSpecs(language)
          : catalogue.specsOfCategory(categoryId, language);
        return ok(specs.map(specRecord), language);
      },
    );

    app.get(
      '/base/specs',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { keyword: { type: 'string', maxLength: 100 } },
          },
        },
      },
      async (request) => {
        const { keyword = '' } = request.query as { keyword?: string };
        const language = languageOf(request);
        return ok(catalogue.search(keyword, language).map(specRecord), language);
      },
    );

    app.get('/base/bgs', { schema: { querystring: { type: 'object' } } }, async (request) =>
      ok(
        catalogue.colours().map((colour) => ({
          id: colour.id,
          color_name: colour.name,
          rgb_start: colour.start,
          rgb_end: colour.end,
        })),
        languageOf(request),
      ),
    );

    app.get('/base/clothing', { schema: { querystring: { type: 'object' } } }, async (request) => {
      const language = languageOf(request);
      return ok(
        catalogue.clothes(language).map((category) => ({
          type: category.type,
          clothes: category.items.map((item) => ({
            name: item.name,
            clothes_key: item.key,
            clothes_preview: addresses.asset(`clothes/${item.key}/preview.png`),
          })),
        })),
        language,
      );
    });

    app.get(
      '/base/photo-paper',
      { schema: { querystring: { type: 'object' } } },
      async (request) => {
        const language = languageOf(request);
        return ok(
          catalogue.papers(language).map((paper) => ({
            id: paper.id,
            spec_name: paper.name,
            width_mm: paper.width_mm,
            height_mm: paper.height_mm,
          })),
          language,
        );
      },
    );
  };
}
