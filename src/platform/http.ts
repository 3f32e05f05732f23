export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Already serialised body text. */
  body?: string;
  /** Aborts the call: a screen that left no longer wants its answer. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  /** 0 when no answer came (network down, refused, aborted). */
  status: number;
  body: string;
  /** The caller aborted the call: no answer, though the connection may be fine. */
  aborted?: true;
}

export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export class FetchHttp implements HttpPort {
  constructor(private readonly fetchFn: typeof fetch) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
        signal: request.signal,
      });
      return { status: response.status, body: await response.text() };
    } catch {
      return request.signal?.aborted ? { status: 0, body: '', aborted: true } : { status: 0, body: '' };
    }
  }
}

type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers from a function and remembers every request. */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];

  constructor(private responder: Responder = () => ({ status: 200, body: '{}' })) {}

  respondWith(responder: Responder): void {
    this.responder = responder;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the responder runs, so a request is listed even if its answer throws; such a
    // throw rejects here, where FetchHttp would resolve with status 0.
    this.requests.push(request);
    return this.responder(request);
  }
}

export function jsonResponse(body: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(body) };
}
