export interface PushOptions {
  senderID: string;
  /** Name of the notification icon and its colour, for the start-up registration. */
  icon?: string;
  iconColor?: string;
}

/** One initialisation of the phone's push service and what it reports. */
export interface PushChannel {
  onRegistration(listener: (registration: Record<string, unknown>) => void): void;
  onNotification(listener: (message: unknown) => void): void;
  onError(listener: (failure: unknown) => void): void;
}

export interface PushPort {
  init(options: PushOptions): PushChannel;
}

type PluginListener = (data: unknown) => void;

interface PushPlugin {
  init(options: Record<string, unknown>): { on(event: string, listener: PluginListener): void };
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * The push plugin of the phone app shell (the global `PushNotification`). Only called on a phone; a shell
 * without the plugin reports an error instead of staying silent.
 */
export class PluginPush implements PushPort {
  constructor(private readonly win: Window) {}

  init(options: PushOptions): PushChannel {
    const plugin = (this.win as Window & { PushNotification?: PushPlugin }).PushNotification;
    if (!plugin) return new MissingPluginChannel();
    const android: Record<string, unknown> = { senderID: options.senderID };
    if (options.icon !== undefined) android.icon = options.icon;
    if (options.iconColor !== undefined) android.iconColor = options.iconColor;
    const push = plugin.init({
      android,
      ios: { senderID: options.senderID, alert: true, badge: true, sound: true },
    });
    return {
      onRegistration: (listener) => push.on('registration', (data) => listener(asRecord(data))),
      onNotification: (listener) => push.on('notification', listener),
      onError: (listener) => push.on('error', listener),
    };
  }
}

class MissingPluginChannel implements PushChannel {
  onRegistration(): void {}
  onNotification(): void {}
  onError(listener: (failure: unknown) => void): void {
    queueMicrotask(() => listener(new Error('The push plugin is not available')));
  }
}

/** Records every initialisation; tests make the push service report through `channels`. */
export class FakePush implements PushPort {
  readonly inits: PushOptions[] = [];
  readonly channels: FakePushChannel[] = [];

  init(options: PushOptions): PushChannel {
    this.inits.push(options);
    const channel = new FakePushChannel();
    this.channels.push(channel);
    return channel;
  }

  /** The channel of the most recent initialisation. */
  last(): FakePushChannel {
    const channel = this.channels.at(-1);
    if (!channel) throw new Error('Push was never initialised');
    return channel;
  }
}

export class FakePushChannel implements PushChannel {
  private readonly registrations: Array<(registration: Record<string, unknown>) => void> = [];
  private readonly notifications: Array<(message: unknown) => void> = [];
  private readonly errors: Array<(failure: unknown) => void> = [];

  onRegistration(listener: (registration: Record<string, unknown>) => void): void {
    this.registrations.push(listener);
  }

  onNotification(listener: (message: unknown) => void): void {
    this.notifications.push(listener);
  }

  onError(listener: (failure: unknown) => void): void {
    this.errors.push(listener);
  }

  register(registration: Record<string, unknown>): void {
    for (const listener of this.registrations) listener(registration);
  }

  notify(message: unknown): void {
    for (const listener of this.notifications) listener(message);
  }

  fail(failure: unknown): void {
    for (const listener of this.errors) listener(failure);
  }
}
