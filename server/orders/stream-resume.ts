/** The `Last-Event-ID` a stream resumes from: none, a sequence number, or something unreadable. */
export type LastEventId = number | 'unreadable' | undefined;

export function readLastEventId(header: string | string[] | undefined): LastEventId {
  if (header === undefined || header === '') return undefined;
  if (typeof header !== 'string' || !/^\d{1,15}$/.test(header.trim())) return 'unreadable';
  return Number(header.trim());
}

/**
 * After which sequence number the stream's backlog starts, or `reset` when events after the given one
 * may be gone (pruned) or the number was never given here (another database, an unreadable header):
 * the app then reads its list again. A fresh connection has no backlog.
 */
export function resumeFrom(resume: LastEventId, latest: number, prunedThrough: number): number | 'reset' {
  if (resume === undefined) return latest;
  if (resume === 'unreadable' || resume < prunedThrough || resume > latest) return 'reset';
  return resume;
}
