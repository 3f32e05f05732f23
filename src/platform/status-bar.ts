export interface StatusBarPort {
  styleDefault(): void;
}

/** A browser has no status bar to style. */
export const browserStatusBar: StatusBarPort = { styleDefault: () => undefined };

export class FakeStatusBar implements StatusBarPort {
  styled = 0;

  styleDefault(): void {
    this.styled += 1;
  }
}
