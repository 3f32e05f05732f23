/*
 * Puts promises around the callback API of Facebook's browser SDK, so that it can serve as a
 * FacebookPort. Login and the profile query both wait on the same sdk() loader, which adds the
 * script tag, lets the SDK announce itself through a window global, initialises it and hands over
 * the FB object.
 */
import { onceUntilFailed } from '../lib/once';
import {
  FacebookCancelled,
  type FacebookLoginResult,
  type FacebookPort,
  type FacebookProfile,
} from './facebook';

// Facebook's own address of its JavaScript SDK; nothing else is ever loaded for the login.
const SDK_URL = 'https://connect.facebook.net/es_LA/sdk.js';
const GRAPH_VERSION = 'v21.0';

interface FacebookSdk {
  init(options: Record<string, unknown>): void;
  login(callback: (response: FacebookLoginResult) => void, options: { scope: string }): void;
  api(path: string, callback: (response: FacebookProfile & { error?: unknown }) => void): void;
}

type SdkWindow = Window & { FB?: FacebookSdk; fbAsyncInit?: () => void };

/** The login through Facebook's JavaScript SDK, fetched from Facebook the first time it is needed. */
export class FacebookSdkLogin implements FacebookPort {
  constructor(
    private readonly win: Window,
    private readonly appId: string,
  ) {}

  prepare(): void {
    // Nobody awaits this call, so a failed load is swallowed here; login and api ask sdk()
    // themselves and reject if it fails.
    void this.sdk().catch(() => undefined);
  }

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    const sdk = await this.sdk();
    // Other unsuccessful answers, such as 'not_authorized', still resolve, so the caller has to
    // look at the status.
    return new Promise((resolve, reject) =>
      sdk.login(
        (response) => {
          // Closing the window or refusing leaves no answer to act on.
          if (!response.authResponse && response.status === 'unknown') reject(new FacebookCancelled());
          else resolve(response);
        },
        { scope: permissions.join(',') },
      ),
    );
  }

  async api(path: string): Promise<FacebookProfile> {
    const sdk = await this.sdk();
    return new Promise((resolve, reject) =>
      sdk.api(path, (response) => {
        if (!response || response.error) reject(new Error('Facebook profile query failed'));
        else resolve(response);
      }),
    );
  }

  private readonly sdk = onceUntilFailed(() => this.loadSdk());

  private loadSdk(): Promise<FacebookSdk> {
    const win = this.win as SdkWindow;
    return new Promise((resolve, reject) => {
      // Set before the script is appended, since the SDK calls this global once it has run; with
      // no handler there the promise would never settle.
      win.fbAsyncInit = () => {
        const sdk = win.FB;
        if (!sdk) {
          reject(new Error('Facebook SDK missing'));
          return;
        }
        // Initialised before resolve, so no caller can log in or query without the app id and
        // version in place.
        sdk.init({ appId: this.appId, version: GRAPH_VERSION, cookie: false, xfbml: false, status: false });
        resolve(sdk);
      };
      const script = win.document.createElement('script');
      script.src = SDK_URL;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onerror = () => {
        script.remove();
        reject(new Error('Facebook SDK could not be loaded'));
      };
      win.document.head.append(script);
    });
  }
}
