import { FacebookLogin } from '@capacitor-community/facebook-login';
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
  private ready: Promise<void> | undefined;

  constructor(private readonly appId: string) {}

  prepare(): void {
    void this.initialised().catch(() => undefined);
  }

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    await this.initialised();
    const answer = await FacebookLogin.login({ permissions });
    const token = answer.accessToken;
    if (!token?.token) throw new FacebookCancelled();
    return { status: 'connected', authResponse: { accessToken: token.token, userID: token.userId } };
  }

  async api(_path: string, _permissions: string[]): Promise<FacebookProfile> {
    await this.initialised();
    return FacebookLogin.getProfile<FacebookProfile & Record<string, unknown>>({ fields: PROFILE_FIELDS });
  }

  private initialised(): Promise<void> {
    this.ready ??= FacebookLogin.initialize({ appId: this.appId }).catch((failure: unknown) => {
      this.ready = undefined;
      throw failure;
    });
    return this.ready;
  }
}
