import { apiUri, type AppConfig } from '../config';
import { decodeClaims, displayNameOf, userIdOf, type Claims } from '../lib/token';
import type { AppTokenReply, SignInReply } from '../lib/records';
import type { CookieStore } from '../platform/cookies';
import type { FacebookPort } from '../platform/facebook';
import type { FacebookOutcome } from './facebook-sign-in';
import type { Overlays } from '../platform/overlays';
import { ApiError } from './api-error';
import type { CallPolicy, HttpGateway } from './http-gateway';
import type { RootNavigation } from './navigation';
import type { PushService } from './push-service';
import { TokenGate } from './token-gate';
import { delay } from '../lib/scheduling';

export const TOKEN_COOKIE = 'token';
export const VISITOR = 'visitor';
const FORBIDDEN_TOAST = 'Something went wrong!';
const FORBIDDEN_TOAST_MS = 800;
/** How long backend calls wait for an application-token reply before they go without it. */
export const APP_TOKEN_WAIT_MS = 10000;
/** Waits between tries of an application-token request that got no usable answer; then it gives up. */
export const APP_TOKEN_RETRY_MS = [1000, 2000, 4000, 8000] as const;
/** The login screen's referer after the backend refused the customer's token. */
export const SESSION_ENDED_REFERER = 'SessionEnded';

type Body = Record<string, unknown>;

/** A token text; a sign-in's must name the customer, or they would still be a visitor. */
function usableToken(token: unknown, field: 'appToken' | 'token'): token is string {
  if (typeof token !== 'string' || token === '') return false;
  return field === 'appToken' || userIdOf(decodeClaims(token)) !== VISITOR;
}

export type { FacebookOutcome } from './facebook-sign-in';

/** The token, the user it names, the session calls and sign-out. */
export class AuthService {
  private readonly tokenGate = new TokenGate(APP_TOKEN_WAIT_MS);
  private readonly sessionEnded: Array<() => void> = [];
  private facebookNonce: (() => Promise<string>) | undefined;

  constructor(
    private readonly config: AppConfig,
    private readonly gateway: HttpGateway,
    private readonly cookies: CookieStore,
    private readonly overlays: Overlays,
    private readonly navigation: RootNavigation,
    private readonly facebook: FacebookPort,
    private readonly push: PushService,
  ) {
    gateway.useSession({
      accessToken: () => this.getToken(),
      tokenWait: () => this.tokenWait(),
      tokenRefused: (carried) => this.tokenRefused(carried),
      sessionForbidden: () => this.forbidden(),
      isUserToken: (token) => token !== '' && userIdOf(decodeClaims(token)) !== VISITOR,
    });
  }

  AppSignIn(): Promise<AppTokenReply> {
    return this.tokenGate.hold(this.appToken('session'));
  }

  /** The application-token request without the 403 policy. */
  appLogin(): Promise<AppTokenReply> {
    return this.tokenGate.hold(this.appToken('app-token'));
  }

  /** Runs `listener` each time the backend ends the customer's session (their token was refused). */
  onSessionEnded(listener: () => void): void {
    this.sessionEnded.push(listener);
  }

  /**
   * While an application-token request is under way (and not yet waited for long enough), the wait for
   * it; else undefined (see `TokenGate.heldWait`).
   */
  tokenWait(): Promise<void> | undefined {
    return this.tokenGate.heldWait();
  }

  signIn(credentials: Body): Promise<SignInReply> {
    return this.obtainToken<SignInReply>('/authenticate', credentials, 'token', 'session');
  }

  FbSignIn(profile: Body): Promise<SignInReply> {
    return this.obtainToken<SignInReply>('/authenticate/facebook', profile, 'token', 'session');
  }

  /** Gets the Facebook login ready ahead of a tap, so that its window can open straight from the tap. */
  prepareFacebook(): void {
    this.facebook.prepare();
  }

  /**
   * The Facebook login, its profile query, then `FbSignIn` with the phone's push registration; its code
   * comes with the first tap, as the login's own does.
   */
  async facebookLogin(): Promise<FacebookOutcome> {
    const { facebookSignIn } = await import('./facebook-sign-in');
    return facebookSignIn(this.facebook, this.push, (record) => this.FbSignIn(record), this.facebookNonce);
  }

  /** Where a Limited Login (iOS) gets the nonce its ID token must carry. */
  useFacebookNonce(source: () => Promise<string>): void {
    this.facebookNonce = source;
  }

  SmsSignIn(phoneAndCode: Body): Promise<SignInReply> {
    return this.obtainToken<SignInReply>('/authenticate/sms/code', phoneAndCode, 'token', 'session');
  }

  /** Creates an account; never stores a token, even when the answer carries one. */
  signUp(account: Body): Promise<unknown> {
    return this.post('/user', account, 'session');
  }

  getToken(): string {
    return this.cookies.get(TOKEN_COOKIE) ?? '';
  }

  tokenDecode(): Claims {
    return decodeClaims(this.getToken() || undefined);
  }

  getLoggedUID(): string {
    return userIdOf(this.tokenDecode());
  }

  getuserName(): string | undefined {
    return displayNameOf(this.tokenDecode());
  }

  isLoggedIn(): boolean {
    return this.getToken() !== '';
  }

  /** Deletes every cookie, the token among them. */
  deleteCookies(): void {
    this.cookies.deleteAll();
  }

  /**
   * The backend refused the token a call carried. A customer's session ends without the logout's
   * clearing: only the token goes, so the carts stay for the next sign-in of the same customer; the
   * login screen says why. A refused application token signs nobody out: a fresh one is fetched.
   */
  private tokenRefused(carried: string): void {
    // Another refusal, or a sign-in, has already replaced that token.
    if (carried === '' || this.getToken() !== carried) return;
    const customer = userIdOf(decodeClaims(carried)) !== VISITOR;
    this.cookies.delete(TOKEN_COOKIE);
    void this.appLogin().catch(() => undefined);
    if (!customer) return;
    for (const listener of this.sessionEnded) listener();
    this.navigation.takeRoot('LoginPage', { referer: SESSION_ENDED_REFERER });
  }

  /**
   * The application-token request, tried again after a wait when it gets no usable answer (none, a
   * server error, a body that is no JSON, a success without a token text), a few times and then no more;
   * a refusal (401, 403) is not tried again.
   */
  private async appToken(policy: CallPolicy): Promise<AppTokenReply> {
    for (let tried = 0; ; tried += 1) {
      const wait = APP_TOKEN_RETRY_MS[tried];
      try {
        const reply = await this.obtainToken<AppTokenReply>(
          '/app-token/',
          this.appCredentials(),
          'appToken',
          policy,
        );
        if (reply.success === true || wait === undefined) return reply;
      } catch (failure) {
        const refusal = failure instanceof ApiError && failure.status >= 400 && failure.status < 500;
        if (refusal || wait === undefined) throw failure;
      }
      await delay(wait);
    }
  }

  /** Password recovery has no backend call; the screen only collects the address. */
  recover(_email: string): void {}

  private appCredentials(): Body {
    return { appName: this.config.APP.name, appKey: this.config.APP.appKey };
  }

  private async obtainToken<T extends { success?: boolean }>(
    path: string,
    body: Body,
    tokenField: 'appToken' | 'token',
    policy: CallPolicy,
  ): Promise<T> {
    const reply = (await this.post(path, body, policy)) as T & Body;
    if (reply.success !== true) return reply;
    const token = reply[tokenField];
    // A success without a token to keep is a failed call: it changes nothing, and is tried again as one.
    if (!usableToken(token, tokenField)) throw new ApiError(200, JSON.stringify(reply));
    this.cookies.set(TOKEN_COOKIE, token);
    return reply;
  }

  /** Session calls answer with an object; anything else is a failed call. */
  private async post(path: string, body: Body, policy: CallPolicy): Promise<unknown> {
    const parsed = await this.gateway.request({
      method: 'POST',
      url: apiUri(this.config) + path,
      body,
      policy,
    });
    if (parsed === null || typeof parsed !== 'object') throw new ApiError(200, JSON.stringify(parsed));
    return parsed;
  }

  private forbidden(): void {
    this.navigation.push('LoginPage');
    this.overlays.showToast(FORBIDDEN_TOAST, FORBIDDEN_TOAST_MS);
  }
}
