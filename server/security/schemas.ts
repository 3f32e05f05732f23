import type { FastifyInstance } from 'fastify';

// Building blocks of request schemas. They check structure only (types, sizes, depth); what a value
// means is the route's business, answered in the form the app shows.

/** Deeper bodies than this are refused before they are parsed; the deepest real one (an order) is ~8. */
export const MAX_BODY_DEPTH = 32;

export interface StringBounds {
  minLength?: number;
  pattern?: string;
}

export function boundedString(maxLength: number, bounds: StringBounds = {}) {
  return { type: 'string', maxLength, ...bounds } as const;
}

/** A text, or null where the app sends null for "none". */
export function nullableString(maxLength: number) {
  return { type: ['string', 'null'], maxLength } as const;
}

export function boundedNumber(minimum: number, maximum: number) {
  return { type: 'number', minimum, maximum } as const;
}

export function boundedList<T extends object>(items: T, maxItems: number) {
  return { type: 'array', items, maxItems } as const;
}

export interface RecordBounds {
  required?: readonly string[];
  /**
   * false (the default): fields not named are dropped before the handler sees the body, so nothing
   * a client makes up is ever stored. true: a record passed on whole, bounded in size and depth.
   */
  additional?: boolean;
  maxProperties?: number;
  nullable?: boolean;
}

export function boundedRecord<P extends Record<string, object>>(properties: P, bounds: RecordBounds = {}) {
  return {
    type: bounds.nullable === true ? ['object', 'null'] : 'object',
    properties,
    required: bounds.required ?? [],
    additionalProperties: bounds.additional ?? false,
    maxProperties: bounds.maxProperties ?? Math.max(Object.keys(properties).length, 1) * 4,
  } as const;
}

/**
 * Any JSON value whose every text, list and record is bounded: for the records an order carries whole
 * (the establishment, the user, the product of a cart line). Reference it as `{ $ref: 'boundedJson#' }`.
 */
export const BOUNDED_JSON = {
  $id: 'boundedJson',
  anyOf: [
    { type: 'string', maxLength: 20_000 },
    { type: ['number', 'boolean', 'null'] },
    { type: 'array', maxItems: 1_000, items: { $ref: 'boundedJson#' } },
    { type: 'object', maxProperties: 200, additionalProperties: { $ref: 'boundedJson#' } },
  ],
} as const;

/** A record passed on whole: any fields, each a bounded JSON value. */
export function boundedAnyRecord(maxProperties = 200) {
  return { type: 'object', maxProperties, additionalProperties: { $ref: 'boundedJson#' } } as const;
}

export function addSharedSchemas(app: FastifyInstance): void {
  app.addSchema(BOUNDED_JSON);
}

/**
 * Whether a JSON text nests lists and records deeper than `limit`. It scans the raw text, so a hostile
 * body never reaches the parser, whose recursion such nesting exhausts.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c)
        i++; // backslash: skip the escaped character
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x7b || code === 0x5b) {
      if (++depth > limit) return true;
    } else if (code === 0x7d || code === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * A body record that also lets "no body" through (Fastify validates a missing body as null): the app
 * sets the JSON content type on bodiless calls too, and the handler answers a missing body in the app's
 * own form.
 */
export function bodyOrNone<T extends { type: string | readonly string[] }>(schema: T) {
  return { ...schema, type: ['object', 'null'] } as const;
}
