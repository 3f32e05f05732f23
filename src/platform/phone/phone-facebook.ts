/*
 * Puts the Capacitor Facebook plugin behind the app's own port. Signing in and reading the profile
 * both wait for the shared initialisation, which a screen can start ahead through prepare.
 */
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

/** The Facebook login of the phone's own Facebook SDK (the app ids are in the native projects). */
export class PhoneFacebook implements FacebookPort {
  private readonly initialised = onceUntilFailed(() => FacebookLogin.initialize({ appId: this.appId }));

  constructor(private readonly appId: string) {}

  prepare(): void {
    // A failure is dropped here because login and api ask for the initialisation again and pass on
    // its rejection.
    void this.initialised().catch(() => undefined);
  }

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    await this.initialised();
    const answer = await FacebookLogin.login({ permissions });
    const token = answer.accessToken;
    // An answer with no token, or an empty one, counts as a cancelled login, so a result is never
    // returned without one.
    if (!token?.token) throw new FacebookCancelled();
    return { status: 'connected', authResponse: { accessToken: token.token, userID: token.userId } };
  }

  async api(_path: string, _permissions: string[]): Promise<FacebookProfile> {
    await this.initialised();
    return FacebookLogin.getProfile<FacebookProfile & Record<string, unknown>>({ fields: PROFILE_FIELDS });
  }
}
