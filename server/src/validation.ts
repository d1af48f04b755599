import Ajv, { type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

const common: Options = { allErrors: false, removeAdditional: false, useDefaults: false, strict: true };

// Bodies are JSON and must already have the declared types: "40" is not a number.
const strictAjv = new Ajv({ ...common, coerceTypes: false });
// Params and query strings arrive as text; numbers in them are converted before the check.
const coercingAjv = new Ajv({ ...common, coerceTypes: true });

/** Unknown, missing and mistyped input is refused rather than dropped or converted. */
export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? strictAjv : coercingAjv).compile(schema);

/** Validates a document (e.g. a catalogue file) and lists every problem found. */
export function documentValidator(schema: object) {
  const validate = new Ajv({ ...common, allErrors: true, coerceTypes: false }).compile(schema);
  return (value: unknown): string[] =>
    validate(value) ? [] : (validate.errors ?? []).map((error) => `${error.instancePath || '/'} ${error.message}`);
}

interface SchemaError {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

/** Turns the first validation error into one sentence a client developer can act on. */
export function formatSchemaErrors(errors: SchemaError[], part: string): Error {
  const [first] = errors;
  const where = `${part}${first?.instancePath ?? ''}`;
  let message: string;
  if (first?.keyword === 'additionalProperties') {
    message = `${where} has an unknown property "${String(first.params.additionalProperty)}"`;
  } else if (first?.keyword === 'required') {
    message = `${where} must have the property "${String(first.params.missingProperty)}"`;
  } else {
    message = `${where} ${first?.message ?? 'is not valid'}`;
  }
  return new Error(message);
}
