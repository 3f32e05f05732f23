import { App } from '@capacitor/app';
import type { PhoneEvents } from '../phone-events';

export class CapacitorPhoneEvents implements PhoneEvents {
  onBackKey(listener: (canGoBack: boolean) => void): void {
    void App.addListener('backButton', ({ canGoBack }) => listener(canGoBack));
  }

  onLinkOpened(listener: (address: string) => void): void {
    void App.addListener('appUrlOpen', ({ url }) => listener(url));
  }

  leave(): void {
    void App.exitApp();
  }
}
