import { PushNotifications } from '@capacitor/push-notifications';
import type { PushChannel, PushOptions, PushPort } from '../push';

type Listener<T> = (value: T) => void;

/**
 * Push through the phone's own service (FCM on Android; on iOS the app delegate hands over the FCM token
 * in place of the APNs one). Each initialisation asks for the permission and registers; a refused
 * permission is reported as an error, so it counts as no registration. The sender id, the notification
 * icon and its colour are set in the native projects, where the phone's push service reads them.
 */
export class PhonePush implements PushPort {
  init(_options: PushOptions): PushChannel {
    const registrations: Array<Listener<Record<string, unknown>>> = [];
    const notifications: Array<Listener<unknown>> = [];
    const errors: Array<Listener<unknown>> = [];
    const fail = (failure: unknown) => errors.forEach((listener) => listener(failure));
    void this.register(
      (token) =>
        registrations.forEach((listener) => listener({ registrationId: token, registrationType: 'FCM' })),
      (message) => notifications.forEach((listener) => listener(message)),
      fail,
    ).catch(fail);
    return {
      onRegistration: (listener) => registrations.push(listener),
      onNotification: (listener) => notifications.push(listener),
      onError: (listener) => errors.push(listener),
    };
  }

  private async register(
    registered: Listener<string>,
    arrived: Listener<unknown>,
    failed: Listener<unknown>,
  ): Promise<void> {
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') throw new Error('Push notifications were not allowed');
    await PushNotifications.addListener('registration', (token) => registered(token.value));
    await PushNotifications.addListener('registrationError', (failure) => failed(failure));
    // A message that arrives with the app open, and one tapped in the notification tray.
    await PushNotifications.addListener('pushNotificationReceived', arrived);
    await PushNotifications.addListener('pushNotificationActionPerformed', arrived);
    await PushNotifications.register();
  }
}
