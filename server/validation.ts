// Route input is declared as JSON Schema (TypeBox). A body, query or params that fails its schema
// is answered with the route's own Turkish refusal for the first field at fault, so a malformed
// request reads the same as before the schemas existed.
import type { FastifySchemaValidationError } from 'fastify';
import { ApiFailure, badRequest } from './errors.ts';

/** Per field of the input, the refusal a failure of that field gets; `default` for the rest. */
export type Refusals = Record<string, string | ((error: FastifySchemaValidationError) => ApiFailure)>;

declare module 'fastify' {
  interface FastifyContextConfig {
    refusals?: Refusals;
  }
}

/** The top-level field a validation error is about ('' for the input as a whole). */
function fieldOf(error: FastifySchemaValidationError): string {
  const path = error.instancePath.split('/').filter(Boolean);
  if (path.length > 0) return decodeURIComponent(path[0]!.replaceAll('~1', '/').replaceAll('~0', '~'));
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  return typeof missing === 'string' ? missing : '';
}

export const NOT_AN_OBJECT = 'İstek gövdesi bir JSON nesnesi olmalı.';

/** The refusal for a failed validation of a route with the given refusals. */
export function refusalFor(errors: readonly FastifySchemaValidationError[], refusals: Refusals | undefined): ApiFailure {
  const first = errors[0];
  const field = first ? fieldOf(first) : '';
  if (field === '' && first?.keyword === 'type') return badRequest(NOT_AN_OBJECT);
  const refusal = refusals?.[field] ?? refusals?.default;
  if (refusal === undefined || !first) return badRequest();
  return typeof refusal === 'string' ? badRequest(refusal) : refusal(first!);
}
