import { FacebookLogin } from '@capacitor-community/facebook-login';
import { onceUntilFailed } from '../../lib/once';
import {
  FacebookCancelled,
  type FacebookLoginResult,
  type FacebookPort,
  type FacebookProfile,
} from '../facebook';

/** The profile fields the sign-in reads. */
const PROFILE_FIELDS = ['id', 'name', 'email'];

/**
 * The Facebook login of the phone's own Facebook SDK (the app ids are in the native projects). On iOS
 * it is a Limited Login: the answer is an ID token, not a Graph token, and carries the nonce given.
 */
export class PhoneFacebook implements FacebookPort {
  private readonly initialised = onceUntilFailed(() => FacebookLogin.initialize({ appId: this.appId }));
  readonly limited: boolean;

  constructor(
    private readonly appId: string,
    platform: string,
  ) {
    this.limited = platform === 'ios';
  }

  prepare(): void {
    // A failure is dropped here because login and api ask for the initialisation again and pass on
    // its rejection.
    void this.initialised().catch(() => undefined);
  }

  async login(permissions: string[], nonce?: string): Promise<FacebookLoginResult> {
    await this.initialised();
    const answer = await FacebookLogin.login(
      this.limited ? { permissions, tracking: 'limited', ...(nonce ? { nonce } : {}) } : { permissions },
    );
    const token = answer.accessToken;
    if (!token?.token) throw new FacebookCancelled();
    const credential = this.limited ? { idToken: token.token } : { accessToken: token.token };
    return { status: 'connected', authResponse: { ...credential, userID: token.userId } };
  }

  async api(_path: string, _permissions: string[]): Promise<FacebookProfile> {
    await this.initialised();
    return FacebookLogin.getProfile<FacebookProfile & Record<string, unknown>>({ fields: PROFILE_FIELDS });
  }
}
