import { apiUri, type AppConfig } from '../config';
import { isErrorBody } from '../lib/errors';
import { isRecord } from '../lib/is-record';
import type { ConnectionState } from '../platform/connection';
import { gotNoAnswer } from './api-error';
import type { HttpGateway } from './http-gateway';

/** The names of the additions beyond the REST contract that this app knows how to use. */
export type FeatureName = 'order-read' | 'order-events' | 'reorder' | (string & {});

const NOTHING: ReadonlySet<string> = new Set();

/**
 * The names a discovery answer offers: a record with a `features` list of texts and no error. Anything
 * else (an error body, another shape, a list holding something other than texts) offers nothing.
 */
export function offeredFeatures(body: unknown): ReadonlySet<string> {
  if (!isRecord(body) || isErrorBody(body)) return NOTHING;
  const features = body.features;
  if (!Array.isArray(features) || !features.every((name) => typeof name === 'string')) return NOTHING;
  return new Set(features);
}

/**
 * Which additions the backend offers, read once per app session. Any answer but the expected one (a
 * 404 of a backend without them, a 401, a 5xx, an HTML page) means nothing is offered, so the app is
 * exactly what the REST contract describes. No answer at all gets one more try, when the connection
 * comes back; a second silence also means nothing, for this session.
 */
export class FeatureService {
  private known: Promise<ReadonlySet<string>> | undefined;

  constructor(
    private readonly config: AppConfig,
    private readonly gateway: HttpGateway,
    private readonly connection: ConnectionState,
  ) {}

  /** Whether the backend offers `name`; waits for the discovery read (and its one retry) to settle. */
  async offers(name: FeatureName): Promise<boolean> {
    this.known ??= this.discover();
    return (await this.known).has(name);
  }

  private async discover(): Promise<ReadonlySet<string>> {
    const first = await this.read();
    if (first !== 'no answer') return first;
    await this.connectionBack();
    const second = await this.read();
    return second === 'no answer' ? NOTHING : second;
  }

  private async read(): Promise<ReadonlySet<string> | 'no answer'> {
    try {
      const body = await this.gateway.request({
        method: 'GET',
        url: `${apiUri(this.config)}/features`,
        policy: 'addition',
      });
      return offeredFeatures(body);
    } catch (failure) {
      return gotNoAnswer(failure) ? 'no answer' : NOTHING;
    }
  }

  /** Resolves when the connection is next reported back (as the reads that wait for it are run again). */
  private connectionBack(): Promise<void> {
    return new Promise((resolve) => {
      const onChange = (): void => {
        if (this.connection.offline) return;
        this.connection.removeEventListener('change', onChange);
        resolve();
      };
      this.connection.addEventListener('change', onChange);
    });
  }
}
