export interface SplashPort {
  hide(): void;
}

/** A browser has no native splash screen (the page's own launch screen is the shell's). */
export const browserSplash: SplashPort = { hide: () => undefined };

export class FakeSplash implements SplashPort {
  hidden = 0;

  hide(): void {
    this.hidden += 1;
  }
}
