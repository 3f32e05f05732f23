/** One server-sent event frame as a client reads it; `comment` for a line starting with ":". */
export interface Frame {
  id?: string;
  event?: string;
  data?: string;
  comment?: string;
}

export interface OpenStream {
  status: number;
  headers: Headers;
  /** The body of a refused stream (not an event stream). */
  body: string;
  frames: Frame[];
  /** The first frame from `from` on that matches; fails after `waitMs` so a test never hangs. */
  next(match: (frame: Frame) => boolean, from?: number, waitMs?: number): Promise<Frame>;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

function parseFrame(block: string): Frame {
  const frame: Frame = {};
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) frame.comment = line.slice(1).trim();
    const match = /^(id|event|data): ?(.*)$/.exec(line);
    if (match?.[1] === 'id') frame.id = match[2];
    if (match?.[1] === 'event') frame.event = match[2];
    if (match?.[1] === 'data')
      frame.data = frame.data === undefined ? match[2] : `${frame.data}\n${match[2]}`;
  }
  return frame;
}

/** Opens an event stream with `fetch`, as the app does (the token goes in a header). */
export async function openStream(url: string, headers: Record<string, string>): Promise<OpenStream> {
  const abort = new AbortController();
  const reply = await fetch(url, { headers, signal: abort.signal });
  const frames: Frame[] = [];
  const waiting = new Set<() => void>();
  const isStream = reply.headers.get('content-type')?.startsWith('text/event-stream') === true;
  let body = '';
  let closed = false;
  let ended: Promise<void> = Promise.resolve();
  if (isStream && reply.body) {
    const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    ended = (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          text += value;
          let end = text.indexOf('\n\n');
          while (end >= 0) {
            frames.push(parseFrame(text.slice(0, end)));
            text = text.slice(end + 2);
            end = text.indexOf('\n\n');
          }
          for (const wake of [...waiting]) wake();
        }
      } catch {
        // Closed by the test.
      } finally {
        closed = true;
        for (const wake of [...waiting]) wake();
      }
    })();
  } else {
    body = await reply.text();
    closed = true;
  }
  return {
    status: reply.status,
    headers: reply.headers,
    body,
    frames,
    ended,
    close: () => abort.abort(),
    next(match, from = 0, waitMs = 5_000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const found = frames.slice(from).find(match);
          if (found) {
            cleanup();
            resolve(found);
          } else if (closed) {
            cleanup();
            reject(new Error(`The stream ended without the frame; it sent ${JSON.stringify(frames)}`));
          }
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`No such frame came; the stream sent ${JSON.stringify(frames)}`));
        }, waitMs);
        const cleanup = () => {
          clearTimeout(timer);
          waiting.delete(look);
        };
        waiting.add(look);
        look();
      });
    },
  };
}
