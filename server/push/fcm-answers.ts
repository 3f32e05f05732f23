/** What one answer of FCM's send call means for the registration it was sent to. */
export type FcmVerdict =
  | { kind: 'sent' }
  /** The registration is gone for good (or belongs to another sender): forget it. */
  | { kind: 'gone'; errorCode: string }
  /** Try again later; `retryAfterMs` when FCM said how long to wait. */
  | { kind: 'retry'; errorCode: string; retryAfterMs?: number }
  /** Not sent, and trying again would not help; the registration stays. */
  | { kind: 'failed'; errorCode: string };

interface FcmErrorBody {
  error?: {
    status?: unknown;
    details?: Array<{ errorCode?: unknown; fieldViolations?: Array<{ field?: unknown }> }>;
  };
}

/** FCM's own error code (`UNREGISTERED`, …), else the status of its Google error, else empty. */
export function fcmErrorCode(body: unknown): string {
  const error = (body as FcmErrorBody | null | undefined)?.error;
  const details = Array.isArray(error?.details) ? error.details : [];
  const code = details.find((detail) => typeof detail?.errorCode === 'string')?.errorCode;
  if (typeof code === 'string') return code;
  return typeof error?.status === 'string' ? error.status : '';
}

/** Whether a 400 is about the registration token itself, not about the rest of the message. */
function namesTheToken(body: unknown): boolean {
  const details = (body as FcmErrorBody | null | undefined)?.error?.details;
  return (Array.isArray(details) ? details : []).some((detail) =>
    (Array.isArray(detail?.fieldViolations) ? detail.fieldViolations : []).some(
      (violation) => violation?.field === 'message.token',
    ),
  );
}

/** `Retry-After` as seconds or as an HTTP date, in milliseconds from `now`; undefined when unreadable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/**
 * FCM HTTP v1's answers: a 404 or `UNREGISTERED` ends the registration, and so does a 403
 * `SENDER_ID_MISMATCH` (the token belongs to another project). A 400 `INVALID_ARGUMENT` ends it only when
 * the error names `message.token`: a malformed message of ours must not wipe every registration. 429 and
 * 5xx are worth another try.
 */
export function fcmVerdict(status: number, body: unknown, retryAfter?: number): FcmVerdict {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const errorCode = fcmErrorCode(body);
  if (status === 404 || errorCode === 'UNREGISTERED') return { kind: 'gone', errorCode };
  if (status === 403 && errorCode === 'SENDER_ID_MISMATCH') return { kind: 'gone', errorCode };
  if (status === 400 && errorCode === 'INVALID_ARGUMENT' && namesTheToken(body)) {
    return { kind: 'gone', errorCode };
  }
  if (status === 429 || status >= 500) {
    return retryAfter === undefined
      ? { kind: 'retry', errorCode }
      : { kind: 'retry', errorCode, retryAfterMs: retryAfter };
  }
  return { kind: 'failed', errorCode };
}
