// Reading the backend's refusals: which answers are failures, and which of their words to show.

import { isRecord } from './is-record';

const present = (value: unknown) => value !== undefined && value !== null;

/** An answer that reports a failure: `error` or `errors` given, or `success: false`. */
export function isFailureBody(body: unknown): boolean {
  return isRecord(body) && (present(body.error) || present(body.errors) || body.success === false);
}

/** The backend's `error` (or `message`) when it is a text worth showing. */
export function refusalText(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  for (const field of ['error', 'message']) {
    const text = body[field];
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return undefined;
}

/** The body text of a refused call read as JSON, when it is JSON. */
export function parsedBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function messageOf(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry.trim() === '' ? undefined : entry;
  if (isRecord(entry)) return messageOf(entry.message);
  return undefined;
}

/**
 * The first per-field message of `errors` (by field, or a list), each a text or an object with
 * `message`; undefined when there is none to show.
 */
export function fieldMessage(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const errors = body.errors;
  const entries = Array.isArray(errors) ? errors : isRecord(errors) ? Object.values(errors) : [];
  for (const entry of entries) {
    const message = messageOf(entry);
    if (message !== undefined) return message;
  }
  return undefined;
}
