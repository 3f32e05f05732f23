// What a phone tells the app beyond the web's events: its back key, and a link that opened the app.

export interface PhoneEvents {
  /** The hardware back key. */
  onBackKey(listener: () => void): void;
  /** A link of the app's own site opened the app; `address` is the whole link. */
  onLinkOpened(listener: (address: string) => void): void;
  /** Leaves the app for the home screen, as the back key does at the first screen. */
  leave(): void;
}
