import { isErrorBody } from '../lib/errors';
import { isRecord } from '../lib/is-record';

/** What the backend said to a recovery request: taken (`sent`), or refused with its message when text. */
export type RecoveryReply = { sent: true } | { sent: false; message?: string };

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The reply in a recovery answer; undefined for an answer of another shape. */
export function recoveryReply(body: unknown): RecoveryReply | undefined {
  if (!isRecord(body)) return undefined;
  if (isErrorBody(body)) {
    const message = textOf(body.message) ?? textOf(body.error);
    return message === undefined ? { sent: false } : { sent: false, message };
  }
  if (body.success === true) return { sent: true };
  if (body.success === false) {
    const message = textOf(body.message);
    return message === undefined ? { sent: false } : { sent: false, message };
  }
  return undefined;
}
