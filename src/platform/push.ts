export interface PushOptions {
  senderID: string;
  /** Name of the notification icon and its colour, for the start-up registration. */
  icon?: string;
  iconColor?: string;
  /** The notification channel the messages are filed under (Android), made by the start-up registration. */
  channel?: { id: string; name: string };
}

/**
 * One initialisation of the phone's push service and what it reports. An error (notifications refused
 * among them) means no registration comes from this initialisation.
 */
export interface PushChannel {
  onRegistration(listener: (registration: Record<string, unknown>) => void): void;
  onNotification(listener: (message: unknown) => void): void;
  onError(listener: (failure: unknown) => void): void;
}

export interface PushPort {
  init(options: PushOptions): PushChannel;
  /** Ends this phone's registration with its push service: no more messages until it registers again. */
  unregister(): Promise<void>;
}

/** A browser has no push service: an initialisation only reports that, and nothing registers. */
export const browserPush: PushPort = {
  init: () => ({
    onRegistration: () => undefined,
    onNotification: () => undefined,
    onError: (listener) => queueMicrotask(() => listener(new Error('No push service in a browser'))),
  }),
  unregister: () => Promise.resolve(),
};

/** Records every initialisation; tests make the push service report through `channels`. */
export class FakePush implements PushPort {
  readonly inits: PushOptions[] = [];
  readonly channels: FakePushChannel[] = [];
  unregistered = 0;

  unregister(): Promise<void> {
    this.unregistered += 1;
    return Promise.resolve();
  }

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
