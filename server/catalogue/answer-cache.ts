import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** GET answers of this route are kept and served again until the catalogue changes. */
    cacheAnswer?: boolean;
  }
}

export interface AnswerCacheOptions {
  maxEntries?: number;
  maxBytes?: number;
  /** Smaller answers go out uncompressed: compressing them costs more than it saves. */
  compressAbove?: number;
}

type Encoding = 'br' | 'gzip';

interface Entry {
  generation: string;
  /** Kept as text: Node writes a text answer and its headers in one piece, a buffer in two. */
  body: string;
  size: number;
  compressed: Partial<Record<Encoding, Buffer>>;
}

/** The encoding to send: brotli, else gzip, else none; "q=0" refuses one. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const accepted = new Set<string>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param));
    if (!refused) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

function compress(text: string, encoding: Encoding): Buffer {
  const body = Buffer.from(text);
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 9 });
}

/**
 * Keeps the serialised answers of the read-mostly catalogue, each compressed once per encoding. The
 * catalogue changes only by writes to the database: SQLite's data_version moves when another
 * connection commits, total_changes when this one does, and either empties the cache.
 */
export function answerCache(app: FastifyInstance, db: Database, options: AnswerCacheOptions = {}): void {
  const maxEntries = options.maxEntries ?? 512;
  const maxBytes = options.maxBytes ?? 16 * 1024 * 1024;
  const compressAbove = options.compressAbove ?? 1024;
  // Two plain statements cost about half of one that asks for both.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  const entries = new Map<string, Entry>();
  // The generation each missed request started under.
  const misses = new WeakMap<FastifyRequest, string>();
  let bytes = 0;

  const generation = (): string => `${String(dataVersion.get())}:${String(ownChanges.get())}`;

  function forget(key: string): void {
    const entry = entries.get(key);
    if (entry === undefined) return;
    entries.delete(key);
    bytes -= entry.size + (entry.compressed.br?.length ?? 0) + (entry.compressed.gzip?.length ?? 0);
  }

  function keep(key: string, entry: Entry): void {
    forget(key);
    if (entry.size > maxBytes / 8) return;
    entries.set(key, entry);
    bytes += entry.size;
    // Oldest first: a Map iterates in insertion order, and hits re-insert.
    for (const oldest of entries.keys()) {
      if (entries.size <= maxEntries && bytes <= maxBytes) break;
      forget(oldest);
    }
  }

  function send(request: FastifyRequest, reply: FastifyReply, entry: Entry): FastifyReply {
    reply.header('content-type', 'application/json; charset=utf-8');
    const encoding =
      entry.size >= compressAbove ? pickEncoding(request.headers['accept-encoding']) : undefined;
    if (encoding === undefined) return reply.send(entry.body);
    let packed = entry.compressed[encoding];
    if (packed === undefined) {
      packed = compress(entry.body, encoding);
      entry.compressed[encoding] = packed;
      bytes += packed.length;
    }
    reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
    return reply.send(packed);
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || request.routeOptions.config.cacheAnswer !== true) return undefined;
    const current = generation();
    const entry = entries.get(request.url);
    if (entry !== undefined && entry.generation === current) {
      entries.delete(request.url);
      entries.set(request.url, entry);
      return send(request, reply, entry);
    }
    misses.set(request, current);
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const current = misses.get(request);
    if (current === undefined || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    // Only an answer computed under the generation it started with may be kept for it.
    if (generation() === current)
      keep(request.url, {
        generation: current,
        body: payload,
        size: Buffer.byteLength(payload),
        compressed: {},
      });
    return payload;
  });
}
