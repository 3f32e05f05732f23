// Streaming reads: a request whose answer comes in pieces for as long as the backend holds it open.
// `EventSource` sends no headers, and the token travels in one, so the browser adapter reads with fetch.

export interface StreamRequest {
  url: string;
  headers: Record<string, string>;
  /** Aborting it closes the stream; the opening or the pieces then end quietly. */
  signal: AbortSignal;
}

export type StreamOpening =
  /** A 2xx answer of the type asked for: its text, piece by piece; the iteration ends with the stream. */
  | { kind: 'open'; pieces: AsyncIterable<string> }
  /** Any other answer. `retryAfter`: the Retry-After header's text, when there was one. */
  | { kind: 'answered'; status: number; retryAfter?: string }
  /** No answer at all (no network, refused, aborted). */
  | { kind: 'no-answer' };

export interface StreamPort {
  /** `contentType`: the answer's media type that counts as the stream (the rest of the header aside). */
  open(request: StreamRequest, contentType: string): Promise<StreamOpening>;
}

function mediaType(header: string | null): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

async function* textPieces(body: ReadableStream<Uint8Array>, signal: AbortSignal): AsyncIterable<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const cancel = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', cancel);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      // A character split between two pieces waits for the rest of it.
      const text = decoder.decode(value, { stream: true });
      if (text !== '') yield text;
    }
  } finally {
    signal.removeEventListener('abort', cancel);
    reader.releaseLock();
  }
}

export class FetchStream implements StreamPort {
  constructor(private readonly fetchFn: typeof fetch) {}

  async open(request: StreamRequest, contentType: string): Promise<StreamOpening> {
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: 'GET',
        headers: request.headers,
        signal: request.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch {
      return { kind: 'no-answer' };
    }
    const ok = response.status >= 200 && response.status <= 299;
    if (ok && response.body && mediaType(response.headers.get('Content-Type')) === contentType)
      return { kind: 'open', pieces: textPieces(response.body, request.signal) };
    // The body of a refusal is not needed; it is let go so the connection is free again.
    void response.body?.cancel().catch(() => undefined);
    const retryAfter = response.headers.get('Retry-After');
    return { kind: 'answered', status: response.status, ...(retryAfter === null ? {} : { retryAfter }) };
  }
}

/** A stream the test writes to: `answer` settles the pending opening, `write` and `end` feed it. */
export class FakeStream implements StreamPort {
  readonly requests: StreamRequest[] = [];
  private pending: Array<(opening: StreamOpening) => void> = [];
  private writer: { push(piece: string): void; end(failed: boolean): void } | undefined;

  open(request: StreamRequest): Promise<StreamOpening> {
    this.requests.push(request);
    return new Promise((resolve) => {
      this.pending.push(resolve);
      request.signal.addEventListener('abort', () => resolve({ kind: 'no-answer' }));
    });
  }

  /** Whether an opening waits for its answer. */
  get waiting(): boolean {
    return this.pending.length > 0;
  }

  /** Answers the oldest opening waiting. */
  answer(opening: Exclude<StreamOpening, { kind: 'open' }> | 'open'): void {
    const resolve = this.pending.shift();
    if (!resolve) throw new Error('No stream is being opened');
    if (opening !== 'open') return resolve(opening);
    const queue: string[] = [];
    let ended: boolean | undefined;
    let wake: (() => void) | undefined;
    const signal = this.requests[this.requests.length - 1]?.signal;
    const pieces = async function* (): AsyncIterable<string> {
      for (;;) {
        if (signal?.aborted) return;
        const piece = queue.shift();
        if (piece !== undefined) {
          yield piece;
          continue;
        }
        if (ended === true) throw new Error('The stream broke off');
        if (ended === false) return;
        await new Promise<void>((done) => {
          wake = done;
          signal?.addEventListener('abort', () => done(), { once: true });
        });
      }
    };
    this.writer = {
      push: (piece) => {
        queue.push(piece);
        wake?.();
      },
      end: (failed) => {
        ended = failed;
        wake?.();
      },
    };
    resolve({ kind: 'open', pieces: pieces() });
  }

  /** Sends text on the open stream. */
  write(piece: string): void {
    this.writer?.push(piece);
  }

  /** The backend closes the stream (`failed`: it breaks off, as a lost network does). */
  end(failed = false): void {
    this.writer?.end(failed);
  }
}
