import { PushNotifications } from '@capacitor/push-notifications';
import type { PushChannel, PushOptions, PushPort } from '../push';

type Listener<T> = (value: T) => void;

/** The listeners of one initialisation. */
class Channel implements PushChannel {
  readonly registrations: Array<Listener<Record<string, unknown>>> = [];
  readonly notifications: Array<Listener<unknown>> = [];
  readonly errors: Array<Listener<unknown>> = [];

  onRegistration(listener: Listener<Record<string, unknown>>): void {
    this.registrations.push(listener);
  }

  onNotification(listener: Listener<unknown>): void {
    this.notifications.push(listener);
  }

  onError(listener: Listener<unknown>): void {
    this.errors.push(listener);
  }

  registered(token: string): void {
    for (const listener of this.registrations) listener({ registrationId: token, registrationType: 'FCM' });
  }

  failed(failure: unknown): void {
    for (const listener of this.errors) listener(failure);
  }

  /** Only the start-up initialisation hears messages; a sign-in's is done once it has its answer. */
  get done(): boolean {
    return this.notifications.length === 0;
  }
}

/**
 * Push through the phone's own service (FCM on Android; on iOS the app delegate hands over the FCM token
 * in place of the APNs one). Each initialisation asks for the permission and registers; a refused
 * permission is an error of that initialisation, so it counts as no registration at once. The plugin's
 * listeners are added once for the app's life and hand each event to the initialisations waiting for
 * it. The sender id, the notification icon and its colour are set in the native projects.
 */
export class PhonePush implements PushPort {
  private readonly channels = new Set<Channel>();
  private listening: Promise<void> | undefined;

  constructor(private readonly platform: string) {}

  init(options: PushOptions): PushChannel {
    const channel = new Channel();
    this.channels.add(channel);
    void this.register(options, channel).catch((failure: unknown) => this.fail(channel, failure));
    return channel;
  }

  async unregister(): Promise<void> {
    await PushNotifications.unregister();
  }

  private async register(options: PushOptions, channel: Channel): Promise<void> {
    // Android files messages without a channel of the app's under "Miscellaneous". A failure is only
    // reported: the registration goes on.
    if (options.channel && this.platform === 'android') {
      await PushNotifications.createChannel({
        id: options.channel.id,
        name: options.channel.name,
        importance: 4,
        visibility: 1,
      }).catch((failure: unknown) => channel.failed(failure));
    }
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') throw new Error('Push notifications were not allowed');
    await this.listen();
    await PushNotifications.register();
  }

  private listen(): Promise<void> {
    this.listening ??= (async () => {
      await PushNotifications.addListener('registration', ({ value }) =>
        this.each((channel) => {
          channel.registered(value);
          if (channel.done) this.channels.delete(channel);
        }),
      );
      await PushNotifications.addListener('registrationError', (failure) =>
        this.each((channel) => this.fail(channel, failure)),
      );
      // A message that arrives with the app open, and one tapped in the notification tray.
      const arrived = (message: unknown) =>
        this.each((channel) => channel.notifications.forEach((listener) => listener(message)));
      await PushNotifications.addListener('pushNotificationReceived', arrived);
      await PushNotifications.addListener('pushNotificationActionPerformed', arrived);
    })().catch((failure: unknown) => {
      // Tried again by the next initialisation.
      this.listening = undefined;
      throw failure;
    });
    return this.listening;
  }

  private each(action: (channel: Channel) => void): void {
    for (const channel of [...this.channels]) action(channel);
  }

  private fail(channel: Channel, failure: unknown): void {
    channel.failed(failure);
    if (channel.done) this.channels.delete(channel);
  }
}
