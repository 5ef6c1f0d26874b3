import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';

// Building blocks of the routes' JSON schemas. Validation never changes what was sent (no type
// coercion, defaults or removed keys: see buildServer's ajv options); each route's
// `config.invalid` gives the same answers as its handler's own checks, which stay in place for
// multipart forms.

/** A JSON value of any type: listed for documentation; the handler reads it leniently. */
export const anyValue = {} as const;
/** A text, or null or absent. */
export const optionalText = { type: ['string', 'null'] } as const;
/** A number or its decimal text, as a form field or a JSON value. */
export const numberOrText = { type: ['number', 'string'] } as const;
/** An object, or null or absent (a request without a body has body null, see buildServer). */
export const optionalObject = { type: ['object', 'null'] } as const;

/** A JSON object body with these properties; other keys are allowed and ignored. */
export function objectBody(
  properties: Record<string, object>,
  options: { required?: string[]; nullable?: boolean } = {},
) {
  return {
    type: options.nullable ? ['object', 'null'] : 'object',
    properties,
    ...(options.required ? { required: options.required } : {}),
  };
}

/** A query of single texts (a repeated name gives an array, which no text schema takes). */
export function textQuery(names: string[], required: string[] = []) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
    ...(required.length > 0 ? { required } : {}),
  };
}

interface SchemaFailure {
  validation: FastifySchemaValidationError[];
  message: string;
}

export function isSchemaFailure(error: unknown): error is SchemaFailure {
  return typeof error === 'object' && error !== null && Array.isArray((error as SchemaFailure).validation);
}

/** The top-level field a schema failure is about; '' for the body or query as a whole. */
export function failingField(failure: SchemaFailure): string {
  const first = failure.validation[0];
  if (!first) return '';
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  if (first.keyword === 'required' && typeof missing === 'string') return missing;
  return first.instancePath.split('/')[1] ?? '';
}

/** The status and message the route answers a schema failure with. */
export function invalidAnswer(
  request: FastifyRequest,
  failure: SchemaFailure,
): { status: number; message: string } {
  const invalid = request.routeOptions.config.invalid;
  const answer = typeof invalid === 'function' ? invalid(failingField(failure)) : invalid;
  if (answer === undefined) return { status: 400, message: failure.message };
  return typeof answer === 'string' ? { status: 400, message: answer } : answer;
}
