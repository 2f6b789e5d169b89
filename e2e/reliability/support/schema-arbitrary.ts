// fast-check arbitraries read off a route's JSON body schema (the subset the routes use: type or
// types, enum, properties, required, additionalProperties, items, numeric and length bounds). One
// generator serves every route, so a route whose schema changes is fuzzed by its new shape. Any text
// may also be one of a few given words (URLs, queries, identifiers that the service knows), so that
// bodies get past the first check and reach the operations.
import fc from 'fast-check';

export interface BodySchema {
  type?: string | string[];
  enum?: unknown[];
  properties?: Record<string, BodySchema>;
  required?: string[];
  additionalProperties?: boolean | BodySchema;
  items?: BodySchema;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
}

// Small values keep each case cheap; the bounds of the schema still decide what is valid.
const MAX_TEXT = 40;
const MAX_ITEMS = 4;
const anyJson = fc.jsonValue({ maxDepth: 2 });

export interface FuzzOptions {
  /** Texts that mean something to the service behind the routes; any string may be one of them. */
  words?: readonly string[];
}

function text(schema: BodySchema, words: readonly string[]): fc.Arbitrary<string> {
  const { minLength = 0, maxLength = Infinity } = schema;
  const max = Math.max(minLength, Math.min(maxLength, MAX_TEXT));
  const random = [fc.string({ minLength, maxLength: max }), fc.string({ unit: 'binary', minLength, maxLength: max })];
  const fitting = words.filter((word) => word.length >= minLength && word.length <= maxLength);
  return fitting.length === 0 ? fc.oneof(...random) : fc.oneof(...random, fc.constantFrom(...fitting));
}

function ofType(type: string, schema: BodySchema, mutate: boolean, words: readonly string[]): fc.Arbitrary<unknown> {
  switch (type) {
    case 'string':
      return text(schema, words);
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -(2 ** 31), max: schema.maximum ?? 2 ** 31 });
    case 'number':
      return fc.double({ min: schema.minimum, max: schema.maximum, noNaN: true, noDefaultInfinity: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(schema.items ? node(schema.items, mutate, words) : anyJson, {
        minLength: schema.minItems ?? 0,
        maxLength: Math.max(schema.minItems ?? 0, Math.min(schema.maxItems ?? MAX_ITEMS, MAX_ITEMS)),
      });
    case 'object':
      return objectOf(schema, mutate, words);
    default:
      throw new Error(`No arbitrary for schema type ${type}`);
  }
}

function objectOf(schema: BodySchema, mutate: boolean, words: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const properties = schema.properties ?? {};
  const listed = fc.record(
    Object.fromEntries(Object.entries(properties).map(([name, property]) => [name, node(property, mutate, words)])),
    { requiredKeys: schema.required?.filter((name) => name in properties) ?? [] },
  );
  const extra = schema.additionalProperties;
  if (extra === false && !mutate) return listed;
  // Unlisted properties: those of the schema's own kind, or (when it allows none) ones the validator must drop.
  const unlisted = fc.dictionary(fc.string({ maxLength: 12 }), typeof extra === 'object' ? node(extra, mutate, words) : anyJson, { maxKeys: 3 });
  return fc.tuple(listed, unlisted).map(([own, more]) => Object.assign(Object.create(null) as Record<string, unknown>, more, own));
}

function conforming(schema: BodySchema, mutate: boolean, words: readonly string[]): fc.Arbitrary<unknown> {
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.type === undefined) return anyJson;
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  return fc.oneof(...types.map((type) => ofType(type, schema, mutate, words)));
}

// When mutating, any value may instead be an arbitrary JSON value: a wrong type, an out-of-range
// number, a missing or extra property somewhere deep in an otherwise valid body.
function node(schema: BodySchema, mutate: boolean, words: readonly string[]): fc.Arbitrary<unknown> {
  if (!mutate) return conforming(schema, false, words);
  return fc.oneof({ weight: 6, arbitrary: conforming(schema, true, words) }, { weight: 1, arbitrary: anyJson });
}

/** Bodies the schema accepts. */
export function validBody(schema: BodySchema, { words = [] }: FuzzOptions = {}): fc.Arbitrary<unknown> {
  return conforming(schema, false, words);
}

/** Bodies for a route: valid ones, near misses broken at any depth, and any JSON value at all. */
export function fuzzedBody(schema: BodySchema, options: FuzzOptions = {}): fc.Arbitrary<unknown> {
  const { words = [] } = options;
  return fc.oneof({ weight: 3, arbitrary: validBody(schema, options) }, { weight: 2, arbitrary: node(schema, true, words) }, { weight: 1, arbitrary: anyJson });
}
