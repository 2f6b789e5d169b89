// How much of each record type's detail answer a crawl keeps: the whole answer, or its `data` cut to
// the type's header, with its joins or with its fields (each field without its own joins).
import { isJsonObject } from './catalog-references.js';

export const SCHEMA_SHAPES = ['headers', 'joins', 'fields', 'full'] as const;
export type SchemaShape = (typeof SCHEMA_SHAPES)[number];

/** The members of a record type's header, in this order. */
export const HEADER_KEYS = ['type', 'id', 'label', 'recordClass'] as const;

type JsonObject = Record<string, unknown>;


/** A copy of the named members that `source` has (null values included), in the order named. */
export function pickKeys(source: JsonObject, keys: readonly string[]): JsonObject {
  const picked: JsonObject = {};
  for (const key of keys) {
    if (Object.hasOwn(source, key)) picked[key] = source[key];
  }
  return picked;
}

/** A copy of a field list in which each object element has lost its `joins` member. */
export function stripFieldJoins(fields: readonly unknown[]): unknown[] {
  return fields.map((field) => {
    if (!isJsonObject(field)) return field;
    const { joins: _joins, ...rest } = field;
    return rest;
  });
}

function shapedData(data: JsonObject, shape: Exclude<SchemaShape, 'full'>): JsonObject {
  const kept = pickKeys(data, HEADER_KEYS);
  if (shape === 'joins' && Object.hasOwn(data, 'joins')) kept.joins = data.joins;
  if (shape === 'fields' && Object.hasOwn(data, 'fields')) kept.fields = Array.isArray(data.fields) ? stripFieldJoins(data.fields) : data.fields;
  return kept;
}

/** The answer as the shape keeps it; an answer without an object `data`, or an unknown shape, stays as it is. */
export function applyShape(answer: unknown, shape: string): unknown {
  if (shape === 'full' || !(SCHEMA_SHAPES as readonly string[]).includes(shape)) return answer;
  if (!isJsonObject(answer) || !isJsonObject(answer.data)) return answer;
  // `data` keeps its place among the answer's members.
  return { ...answer, data: shapedData(answer.data, shape as Exclude<SchemaShape, 'full'>) };
}
