/**
 * The answer envelope {"code","msg","data"} as schemas. Response schemas are checked when an
 * answer is sent (see `checked_serializer.ts`), so a handler that drifts from the records the
 * app decodes fails loudly here instead of silently in the app.
 */
import { type TSchema, Type } from 'typebox';

const closed = { additionalProperties: false } as const;

/** A refusal the user reads, or a plain status answer: any code but 200, no data. */
export const Refusal = Type.Object(
  { code: Type.Integer({ not: { const: 200 } }), msg: Type.String() },
  closed,
);

/** An answer without data: {"code","msg"}. */
export const StatusAnswer = Type.Object({ code: Type.Integer(), msg: Type.String() }, closed);

/** Success with data, or a refusal, both over HTTP 200. */
export const Answer = <T extends TSchema>(data: T) =>
  Type.Union([Type.Object({ code: Type.Literal(200), msg: Type.String(), data }, closed), Refusal]);

/** The response schemas of a route whose success carries `data`. */
export const answers = <T extends TSchema>(data: T) => ({
  200: Answer(data),
  '4xx': Refusal,
  '5xx': Refusal,
});

/** The response schemas of a route whose success has no data. */
export const statusAnswers = { 200: StatusAnswer, '4xx': Refusal, '5xx': Refusal };
