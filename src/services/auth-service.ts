import { apiUri, type AppConfig } from '../config';
import { decodeClaims, displayNameOf, userIdOf, type Claims } from '../lib/token';
import type { AppTokenReply, SignInReply } from '../lib/records';
import type { CookieStore } from '../platform/cookies';
import {
  FACEBOOK_PERMISSIONS,
  FACEBOOK_PROFILE_QUERY,
  type FacebookPort,
  type FacebookProfile,
} from '../platform/facebook';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Overlays } from '../platform/overlays';
import { ApiError } from './api-error';
import type { CallPolicy, HttpGateway } from './http-gateway';
import type { RootNavigation } from './navigation';
import type { PushService } from './push-service';
import { TokenGate } from './token-gate';

export const TOKEN_COOKIE = 'token';
export const VISITOR = 'visitor';
const FORBIDDEN_TOAST = 'Something went wrong!';
const FORBIDDEN_TOAST_MS = 800;
/** How long backend calls wait for an application-token reply before they go without it. */
export const APP_TOKEN_WAIT_MS = 10000;

type Body = Record<string, unknown>;

/** How a Facebook sign-in ended; the screen words each outcome. */
export type FacebookOutcome =
  /** The login answered with a status other than "connected", or without its access token. */
  | { kind: 'unavailable' }
  /** A failed or cancelled login, or a failed profile query: nothing to say. */
  | { kind: 'quiet' }
  | { kind: 'answered'; reply: SignInReply }
  | { kind: 'failed'; failure: unknown };

/** The Facebook sign-in record; `email` is left out when the profile has none. */
export function facebookRecord(profile: FacebookProfile, accessToken: string, registration: unknown): Body {
  const record: Body = { name: profile.name };
  if (profile.email !== undefined && profile.email !== null && profile.email !== '')
    record.email = profile.email;
  record.facebookId = profile.id;
  record.devices = [registration ?? null];
  record.accessToken = accessToken;
  return record;
}

/** The token, the user it names, the session calls and sign-out. */
export class AuthService {
  private readonly tokenGate = new TokenGate(APP_TOKEN_WAIT_MS);

  constructor(
    private readonly config: AppConfig,
    private readonly gateway: HttpGateway,
    private readonly cookies: CookieStore,
    private readonly store: KeyValueStore,
    private readonly overlays: Overlays,
    private readonly navigation: RootNavigation,
    private readonly facebook: FacebookPort,
    private readonly push: PushService,
  ) {
    gateway.useSession({
      accessToken: () => this.getToken(),
      tokenSettled: () => this.tokenSettled(),
      tokenRefused: () => this.signOut(),
      sessionForbidden: () => this.forbidden(),
    });
  }

  AppSignIn(): Promise<AppTokenReply> {
    return this.tokenGate.hold(
      this.obtainToken<AppTokenReply>('/app-token/', this.appCredentials(), 'appToken', 'session'),
    );
  }

  /** The application-token request without the 403 policy. */
  appLogin(): Promise<AppTokenReply> {
    return this.tokenGate.hold(
      this.obtainToken<AppTokenReply>('/app-token/', this.appCredentials(), 'appToken', 'app-token'),
    );
  }

  /** Resolves once no application-token request is under way (or it has been waited for long enough). */
  tokenSettled(): Promise<void> {
    return this.tokenGate.ready();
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

  /** The Facebook login, its profile query, then `FbSignIn` with the phone's push registration. */
  async facebookLogin(): Promise<FacebookOutcome> {
    let accessToken: string;
    let profile: FacebookProfile;
    try {
      const login = await this.facebook.login(FACEBOOK_PERMISSIONS);
      const token = login.authResponse?.accessToken;
      if (login.status !== 'connected' || !token) return { kind: 'unavailable' };
      accessToken = token;
      profile = await this.facebook.api(FACEBOOK_PROFILE_QUERY, []);
    } catch {
      return { kind: 'quiet' };
    }
    const registration = await this.push.getDeviceInfoWithin();
    try {
      return {
        kind: 'answered',
        reply: await this.FbSignIn(facebookRecord(profile, accessToken, registration)),
      };
    } catch (failure) {
      return { kind: 'failed', failure };
    }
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

  /** Ends the session after the backend refused the token. */
  signOut(): void {
    this.cookies.deleteAll();
    // A store that fails to clear still ends on the logout screen, which clears it once more; staying put
    // would leave the customer on a screen whose calls are all refused.
    void this.store.clear().then(
      () => this.navigation.setRoot('LogoutPage'),
      () => this.navigation.setRoot('LogoutPage'),
    );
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
    const token = reply?.[tokenField];
    if (reply?.success === true && typeof token === 'string' && token !== '') {
      this.cookies.set(TOKEN_COOKIE, token);
    }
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
