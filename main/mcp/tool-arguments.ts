// A tool's arguments: the route's body schema with the reply bound added, checked and coerced by the
// same rules as a request body (scalars coerced to the declared type, unlisted properties removed).
import { Ajv, type ValidateFunction } from 'ajv';

export const DEFAULT_REPLY_ROWS = 200;
export const DEFAULT_REPLY_CHARS = 40_000;

/** The properties every tool takes besides its operation's: how much of the result the reply holds. */
const REPLY_BOUND_PROPERTIES = {
  maxReplyRows: {
    type: 'integer',
    minimum: 1,
    maximum: 100_000,
    default: DEFAULT_REPLY_ROWS,
    description: `The most rows of the result's table to put in this reply (${DEFAULT_REPLY_ROWS} when absent). The reply says how many it left out.`,
  },
  maxReplyChars: {
    type: 'integer',
    minimum: 1000,
    maximum: 5_000_000,
    default: DEFAULT_REPLY_CHARS,
    description: `The most characters of JSON to put in this reply (${DEFAULT_REPLY_CHARS} when absent).`,
  },
} as const;

export interface ReplyBound {
  maxRows: number;
  maxChars: number;
}

/** A tool call's arguments that failed the schema; worded like the server's "Invalid request" detail. */
export class ToolArgumentsError extends Error {
  override readonly name = 'ToolArgumentsError';
}

// The framework's own validator options for request bodies, with the union types the server allows.
const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false, allowUnionTypes: true, strict: false });

interface BodySchema {
  type: 'object';
  properties?: Record<string, object>;
  required?: readonly string[];
}

/** The tool's input schema: the body schema of its route with the reply bound's properties added. */
export function toolInputSchema(body: object): BodySchema {
  const schema = body as BodySchema;
  return { ...schema, properties: { ...schema.properties, ...REPLY_BOUND_PROPERTIES } };
}

export interface ToolArguments {
  /** Only the operation's own properties, validated and coerced. */
  operation: Record<string, unknown>;
  bound: ReplyBound;
}

const validators = new WeakMap<object, ValidateFunction>();

function validatorOf(schema: object): ValidateFunction {
  let validate = validators.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    validators.set(schema, validate);
  }
  return validate;
}

/** Checks and coerces a copy of the arguments against the input schema, then splits off the bound. */
export function readToolArguments(inputSchema: object, args: unknown): ToolArguments {
  const copy = structuredClone(args ?? {}) as Record<string, unknown>;
  const validate = validatorOf(inputSchema);
  if (!validate(copy)) throw new ToolArgumentsError(ajv.errorsText(validate.errors, { dataVar: 'arguments', separator: ', ' }));
  const { maxReplyRows, maxReplyChars, ...operation } = copy;
  return { operation, bound: { maxRows: maxReplyRows as number, maxChars: maxReplyChars as number } };
}
