import Ajv from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

/**
 * Request checks. A JSON body is taken with the types it was sent with: `null`, `true` or
 * `"01"` where a number is asked for is refused, never turned into 0 or 1. Texts of the address
 * (query, path) carry no JSON types, so they are read as the type asked for ("1" as 1,
 * "true" as true). Unknown members are dropped in either.
 */
export function requestValidatorCompiler(): FastifySchemaCompiler<unknown> {
  const common = { allErrors: false, removeAdditional: true, useDefaults: true, strict: false };
  const body = new Ajv({ ...common, coerceTypes: false });
  const address = new Ajv({ ...common, coerceTypes: true });
  return ({ schema, httpPart }) =>
    (httpPart === 'body' ? body : address).compile(schema as object) as ReturnType<
      FastifySchemaCompiler<unknown>
    >;
}
