export interface SplashPort {
  hide(): void;
}

/** The splash-screen plugin of the phone app shell; a plain browser shows no splash screen. */
export class PluginSplash implements SplashPort {
  constructor(private readonly nav: Navigator) {}

  hide(): void {
    (this.nav as Navigator & { splashscreen?: { hide(): void } }).splashscreen?.hide();
  }
}

export class FakeSplash implements SplashPort {
  hidden = 0;

  hide(): void {
    this.hidden += 1;
  }
}
