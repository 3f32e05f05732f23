import type { FastifyError } from 'fastify';
import { describeSchemaFault, type SchemaFault } from './validation-message.js';

export const TOO_DEEP = 'El cuerpo de la solicitud anida demasiados niveles';
export const BROKEN_TEXT = 'El cuerpo de la solicitud tiene un texto con caracteres incompletos';
export const DISK_FULL = 'El servicio no puede guardar datos en este momento; intenta de nuevo en un momento';

/** The error the JSON reader gives for a body nested past the limit. */
export function tooDeepError(): FastifyError {
  return Object.assign(new Error(TOO_DEEP), {
    statusCode: 400,
    code: 'ERR_BODY_TOO_DEEP',
    name: 'BodyTooDeep',
  });
}

/**
 * The error for a body holding a lone surrogate: SQLite would store it as U+FFFD, so what was kept would
 * differ from what was sent and echoed.
 */
export function brokenTextError(): FastifyError {
  return Object.assign(new Error(BROKEN_TEXT), {
    statusCode: 400,
    code: 'ERR_BODY_BROKEN_TEXT',
    name: 'BodyBrokenText',
  });
}

// With the u flag a surrogate matches only when it is not half of a pair.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const wellFormed = (text: string) => !LONE_SURROGATE.test(text);

/** True when some text anywhere in the parsed value is not well-formed UTF-16. */
export function holdsBrokenText(value: unknown): boolean {
  if (typeof value === 'string') return !wellFormed(value);
  if (Array.isArray(value)) return value.some(holdsBrokenText);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, field]) => !wellFormed(key) || holdsBrokenText(field));
  }
  return false;
}

const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

/** A write refused for want of room: nothing was kept (the transaction rolled back), so a retry may work. */
export function isDiskFull(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && FULL_CODES.has(String(error.code));
}

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es JSON válido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la solicitud está vacío',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'El tipo de contenido no es admitido; envía JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del cuerpo no coincide con la indicada',
  ERR_BODY_TOO_DEEP: TOO_DEEP,
  ERR_BODY_BROKEN_TEXT: BROKEN_TEXT,
};

function isSchemaFault(value: unknown): value is SchemaFault {
  return typeof value === 'object' && value !== null && 'keyword' in value && 'instancePath' in value;
}

/** The Spanish message of a refused request (status below 500). */
export function clientErrorMessage(error: unknown): string {
  if (typeof error !== 'object' || error === null) return 'Solicitud inválida';
  if ('validation' in error && Array.isArray(error.validation)) {
    const first: unknown = error.validation[0];
    const context = 'validationContext' in error ? String(error.validationContext) : 'body';
    return describeSchemaFault(isSchemaFault(first) ? first : undefined, context);
  }
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  return BY_CODE[code] ?? (error instanceof Error ? error.message : 'Solicitud inválida');
}

/**
 * A body too large to read is refused like any other malformed body, with 400: callers treat every
 * refused body alike, whatever made it unreadable.
 */
export function clientErrorStatus(error: unknown, status: number): number {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 400 : status;
}
