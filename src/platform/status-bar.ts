export interface StatusBarPort {
  styleDefault(): void;
}

/** The status-bar plugin of the phone app shell; a plain browser has no status bar to style. */
export class PluginStatusBar implements StatusBarPort {
  constructor(private readonly win: Window) {}

  styleDefault(): void {
    (this.win as Window & { StatusBar?: { styleDefault(): void } }).StatusBar?.styleDefault();
  }
}

export class FakeStatusBar implements StatusBarPort {
  styled = 0;

  styleDefault(): void {
    this.styled += 1;
  }
}
