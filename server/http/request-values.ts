import type { FastifyReply } from 'fastify';

export type Read<T> = { ok: true; value: T } | { ok: false; error: string };

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** The text of one query key; absent stays absent, a key given twice is refused. */
export function queryText(query: unknown, key: string): Read<string | undefined> {
  const value =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>)[key] : undefined;
  if (value === undefined || typeof value === 'string') return { ok: true, value };
  return fail(`El parámetro "${key}" debe aparecer una sola vez`);
}

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** A decimal number within [min, max]; "", "0x10" and the like are refused. */
export function decimalNumber(text: string | undefined, key: string, min: number, max: number): Read<number> {
  if (text === undefined || !DECIMAL.test(text)) return fail(`El parámetro "${key}" debe ser un número`);
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) {
    return fail(`El parámetro "${key}" debe estar entre ${min} y ${max}`);
  }
  return { ok: true, value };
}

/** A whole number within [min, max], written with decimal digits only. */
export function wholeNumber(text: string | undefined, key: string, min: number, max: number): Read<number> {
  if (text === undefined || !/^\d{1,9}$/.test(text)) {
    return fail(`El parámetro "${key}" debe ser un número entero`);
  }
  const value = Number(text);
  if (value < min || value > max) return fail(`El parámetro "${key}" debe estar entre ${min} y ${max}`);
  return { ok: true, value };
}

export function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}
