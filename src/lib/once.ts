/**
 * The first call starts `start` and every later call shares its promise; a failure is forgotten, so the
 * next call starts again (a download that failed may be retried by the next tap).
 */
export function onceUntilFailed<T>(start: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  return () =>
    (running ??= start().catch((failure: unknown) => {
      running = undefined;
      throw failure;
    }));
}
