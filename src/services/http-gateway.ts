import type { HttpMethod, HttpPort } from '../platform/http';
import { ApiError, parseJsonBody } from './api-error';

/**
 * What a call does about a refusal, decided here once:
 * - `rest`: carries the user's token (after the application token has settled); a 401 or 403 ends
 *   the session;
 * - `session`: obtains a token, so carries none; only its 403 sends the customer to the login screen;
 * - `app-token`: the application-token request at sign-out, which applies no policy;
 * - `addition`: a route beyond the REST contract, used only when the backend offers it. It carries the
 *   token as a REST call does, but its 401 or 403 ends nothing: a backend without the route may answer
 *   so, and only the REST calls decide about the session.
 */
export type CallPolicy = 'rest' | 'session' | 'app-token' | 'addition';

export interface GatewayCall {
  method: HttpMethod;
  url: string;
  policy: CallPolicy;
  body?: unknown;
  headers?: Record<string, string>;
}

/** What the session does when a policy applies; the auth service supplies them. */
export interface SessionHooks {
  /** The token held now; empty when none. */
  accessToken(): string;
  /** While an application-token request is under way, its wait; else undefined. */
  tokenWait(): Promise<void> | undefined;
  /** A REST call's token (`carried`, empty when it carried none) was refused. */
  tokenRefused(carried: string): void;
  /** A session call was forbidden. */
  sessionForbidden(): void;
  /** Whether the token names a customer (not the application alone). */
  isUserToken(token: string): boolean;
}

/** The one path from the services to the backend. */
export class HttpGateway {
  private hooks: SessionHooks | undefined;

  constructor(private readonly http: HttpPort) {}

  /** Plugged in by the auth service, which itself calls through this gateway. */
  useSession(hooks: SessionHooks): void {
    this.hooks = hooks;
  }

  /** The parsed JSON answer of a 2xx; else an `ApiError`, marked when a policy already answered it. */
  async request(call: GatewayCall): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    let carried = '';
    if (call.policy === 'rest' || call.policy === 'addition') {
      // Read after the wait, so that the header carries the token that has just arrived. No wait, no
      // pause: the call goes out in this task.
      const wait = this.hooks?.tokenWait();
      if (wait) await wait;
      carried = this.hooks?.accessToken() ?? '';
      if (carried !== '') headers['x-access-token'] = carried;
    }
    const response = await this.http.request({
      method: call.method,
      url: call.url,
      headers: { ...headers, ...call.headers },
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
    });
    if (response.status < 200 || response.status > 299) {
      const answered = this.applyPolicy(call.policy, response.status, carried);
      throw new ApiError(response.status, response.body, answered);
    }
    return parseJsonBody(response.status, response.body);
  }

  /**
   * The token a call that carries one sends: read after the wait, so that it is the token that has just
   * arrived. No wait, no pause: the call goes out in this task. Empty when none is held.
   */
  async tokenToCarry(): Promise<string> {
    const wait = this.hooks?.tokenWait();
    if (wait) await wait;
    return this.hooks?.accessToken() ?? '';
  }

  /** True when the session has answered the refusal, so the screen need not say more. */
  private applyPolicy(policy: CallPolicy, status: number, carried: string): boolean {
    if (policy === 'rest' && (status === 401 || status === 403)) {
      this.hooks?.tokenRefused(carried);
      // Only a customer's refused token ends a session; a refused application token is renewed quietly.
      return this.hooks?.isUserToken(carried) ?? false;
    }
    if (policy === 'session' && status === 403) {
      this.hooks?.sessionForbidden();
      return true;
    }
    return false;
  }
}
