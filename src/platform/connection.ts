import type { HttpPort, HttpRequest, HttpResponse } from './http';

/**
 * Whether the app can reach its backend. The browser's own flag alone is not enough: it says "online"
 * whenever some network is up, so a call that got no answer at all also counts, until a call is answered
 * again or the browser reports the network back.
 */
export class ConnectionState extends EventTarget {
  private lastCallUnanswered = false;

  constructor(private readonly browser: { readonly onLine: boolean }) {
    super();
  }

  get offline(): boolean {
    return !this.browser.onLine || this.lastCallUnanswered;
  }

  noteCall(answered: boolean): void {
    if (this.lastCallUnanswered === !answered) return;
    this.lastCallUnanswered = !answered;
    this.dispatchEvent(new Event('change'));
  }

  /** The browser's flag changed: an "online" gives calls a fresh chance. */
  noteBrowserChange(): void {
    if (this.browser.onLine) this.lastCallUnanswered = false;
    this.dispatchEvent(new Event('change'));
  }
}

/** Passes every call on and tells the connection state whether an answer came. */
export class WatchedHttp implements HttpPort {
  constructor(
    private readonly inner: HttpPort,
    private readonly connection: ConnectionState,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.inner.request(request);
    // An aborted call says nothing about the connection.
    if (!response.aborted) this.connection.noteCall(response.status !== 0);
    return response;
  }
}
