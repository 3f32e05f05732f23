import { App } from '@capacitor/app';
import type { PhoneEvents } from '../phone-events';

export class CapacitorPhoneEvents implements PhoneEvents {
  onBackKey(listener: () => void): void {
    // The app decides by its own stack, not by the WebView's history (`canGoBack`), which may lag it.
    void App.addListener('backButton', () => listener());
  }

  onLinkOpened(listener: (address: string) => void): void {
    void App.addListener('appUrlOpen', ({ url }) => listener(url));
  }

  leave(): void {
    void App.exitApp();
  }
}
