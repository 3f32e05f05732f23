import { onceUntilFailed } from '../lib/once';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
export const FACEBOOK_PROFILE_QUERY = '/me?fields=name,email';

export interface FacebookLoginResult {
  /** "connected" when the customer signed in and allowed the app. */
  status: string;
  /**
   * `accessToken`: a Graph API token; `idToken`: the ID token (a JWT) of iOS's Limited Login, which
   * opens no Graph query, its claims being the profile.
   */
  authResponse?: { accessToken?: string; idToken?: string; userID?: string } | null;
}

/** The profile query's answer, as Facebook gives it. */
export interface FacebookProfile {
  id?: unknown;
  name?: unknown;
  email?: unknown;
}

/** The Facebook login and its profile query. A failed or cancelled login rejects. */
export interface FacebookPort {
  /** Gets ready ahead of a tap, so the login window can open straight from the tap. */
  prepare(): void;
  /** `nonce`: for a Limited Login, the one its ID token must carry. */
  login(permissions: string[], nonce?: string): Promise<FacebookLoginResult>;
  api(path: string, permissions: string[]): Promise<FacebookProfile>;
  /** True where the login is a Limited Login, which answers with an ID token and wants a nonce. */
  readonly limited?: boolean;
}

export class FacebookCancelled extends Error {
  constructor() {
    super('Facebook login cancelled');
    this.name = 'FacebookCancelled';
  }
}

/**
 * Loads the chosen login (the real SDK when a Facebook app is configured, else the development stand-in)
 * only when a screen needs it.
 */
export class LazyFacebook implements FacebookPort {
  constructor(private readonly load: () => Promise<FacebookPort>) {}

  prepare(): void {
    void this.port().then(
      (port) => port.prepare(),
      () => undefined,
    );
  }

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    return (await this.port()).login(permissions);
  }

  async api(path: string, permissions: string[]): Promise<FacebookProfile> {
    return (await this.port()).api(path, permissions);
  }

  // A failed download may be retried by the next tap.
  private readonly port = onceUntilFailed(() => this.load());
}

/** Answers as told and records the calls. */
export class FakeFacebook implements FacebookPort {
  readonly calls: Array<{ op: 'login' | 'api'; args: unknown[] }> = [];

  constructor(
    public loginAnswer: () => Promise<FacebookLoginResult> = () =>
      Promise.resolve({ status: 'connected', authResponse: { accessToken: 'fb-token', userID: 'fb-1' } }),
    public profileAnswer: () => Promise<FacebookProfile> = () =>
      Promise.resolve({ id: 'fb-1', name: 'Ana Facebook', email: 'ana@facebook.test' }),
  ) {}

  /** Set by a test of the Limited Login. */
  limited = false;

  prepare(): void {}

  login(permissions: string[], nonce?: string): Promise<FacebookLoginResult> {
    this.calls.push({ op: 'login', args: nonce === undefined ? [permissions] : [permissions, nonce] });
    return this.loginAnswer();
  }

  api(path: string, permissions: string[]): Promise<FacebookProfile> {
    this.calls.push({ op: 'api', args: [path, permissions] });
    return this.profileAnswer();
  }
}
