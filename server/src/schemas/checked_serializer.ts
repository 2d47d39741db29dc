import Ajv from 'ajv';
import type { FastifySerializerCompiler } from 'fastify/types/schema';

/** Thrown when an answer does not match its route's response schema: a fault of the server. */
export class AnswerShapeError extends Error {}

/**
 * Serializes answers with JSON.stringify after checking them against the response schema,
 * with neither coercion nor removal: what is sent is exactly what was checked.
 */
export function checkedSerializerCompiler(): FastifySerializerCompiler<unknown> {
  const ajv = new Ajv({ allErrors: false, strict: false, coerceTypes: false });
  return ({ schema, url, method }) => {
    const validate = ajv.compile(schema as object);
    return (data: unknown) => {
      if (!validate(data)) {
        const first = validate.errors?.[0];
        throw new AnswerShapeError(
          `${method} ${url} answered a wrong shape: ${first?.instancePath || '/'} ${first?.message ?? ''}`,
        );
      }
      return JSON.stringify(data);
    };
  };
}
