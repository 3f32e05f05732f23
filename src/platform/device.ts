export interface DevicePort {
  /** Resolves once the platform is ready. */
  ready(): Promise<void>;
  /** True inside the phone app shell, false in a plain browser. */
  isPhone(): boolean;
}

export class BrowserDevice implements DevicePort {
  constructor(private readonly doc: Document) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  isPhone(): boolean {
    return false;
  }
}

export class FakeDevice implements DevicePort {
  constructor(private readonly phone = false) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isPhone(): boolean {
    return this.phone;
  }
}
