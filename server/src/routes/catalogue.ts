import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { SpecRow } from '../catalogue/queries';
import type { AppContext } from '../context';
import { languageOf } from '../http/auth_plugin';
import { AnswerCache } from '../http/answer_cache';
import { ok } from '../http/envelope';
import { answers } from '../schemas/envelope';
import {
  CategoryRecord,
  ClothesCategoryRecord,
  ColourRecord,
  PaperRecord,
  SpecRecord,
} from '../schemas/records';

export const specRecord = (spec: SpecRow) => ({
  id: spec.id,
  name: spec.name,
  width_px: spec.width_px,
  height_px: spec.height_px,
  width_mm: spec.width_mm,
  height_mm: spec.height_mm,
  dpi: spec.dpi,
});

const NoQuery = Type.Object({});

export function catalogueRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const { addresses, catalogue } = context;
  // Every list below is read-only; only the search, keyed by any text, is built each time.
  const cachedAnswers = new AnswerCache();
  return async function routes(app) {
    app.get(
      '/base/specs-category',
      { schema: { querystring: NoQuery, response: answers(Type.Array(CategoryRecord)) } },
      async (request, reply) => {
        const language = languageOf(request);
        cachedAnswers.send(reply, `categories ${language}`, () =>
          ok(
            catalogue.categories(language).map((category) => ({
              category_id: category.id,
              category_name: category.name,
              icon: addresses.asset(`icons/${category.icon}.png`),
            })),
            language,
          ),
        );
      },
    );

    app.get(
      '/base/specs-category/details',
      {
        schema: {
          querystring: Type.Object({
            category_id: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
            home: Type.Optional(Type.Boolean()),
          }),
          response: answers(Type.Array(SpecRecord)),
        },
      },
      async (request, reply) => {
        const { category_id: categoryId, home } = request.query;
        const language = languageOf(request);
        const key = home ? `popular ${language}` : `category ${categoryId} ${language}`;
        cachedAnswers.send(reply, key, () => {
          const specs = home
            ? catalogue.popularSpecs(language)
            : catalogue.specsOfCategory(categoryId, language);
          return ok(specs.map(specRecord), language);
        });
      },
    );

    app.get(
      '/base/specs',
      {
        schema: {
          querystring: Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 100 })) }),
          response: answers(Type.Array(SpecRecord)),
        },
      },
      async (request) => {
        const { keyword = '' } = request.query;
        const language = languageOf(request);
        return ok(catalogue.search(keyword, language).map(specRecord), language);
      },
    );

    app.get(
      '/base/bgs',
      { schema: { querystring: NoQuery, response: answers(Type.Array(ColourRecord)) } },
      async (request, reply) => {
        const language = languageOf(request);
        cachedAnswers.send(reply, `colours ${language}`, () =>
          ok(
            catalogue.colours().map((colour) => ({
              id: colour.id,
              color_name: colour.name,
              rgb_start: colour.start,
              rgb_end: colour.end,
            })),
            language,
          ),
        );
      },
    );

    app.get(
      '/base/clothing',
      { schema: { querystring: NoQuery, response: answers(Type.Array(ClothesCategoryRecord)) } },
      async (request, reply) => {
        const language = languageOf(request);
        cachedAnswers.send(reply, `clothes ${language}`, () =>
          ok(
            catalogue.clothes(language).map((category) => ({
              type: category.type,
              clothes: category.items.map((item) => ({
                name: item.name,
                clothes_key: item.key,
                clothes_preview: addresses.asset(`clothes/${item.key}/preview.png`),
              })),
            })),
            language,
          ),
        );
      },
    );

    app.get(
      '/base/photo-paper',
      { schema: { querystring: NoQuery, response: answers(Type.Array(PaperRecord)) } },
      async (request, reply) => {
        const language = languageOf(request);
        cachedAnswers.send(reply, `papers ${language}`, () =>
          ok(
            catalogue.papers(language).map((paper) => ({
              id: paper.id,
              spec_name: paper.name,
              width_mm: paper.width_mm,
              height_mm: paper.height_mm,
            })),
            language,
          ),
        );
      },
    );
  };
}
