/** The SIM card's information as the phone reports it; only `phoneNumber` is read. */
export interface SimInfo {
  phoneNumber?: unknown;
  [field: string]: unknown;
}

export interface SimPort {
  getSimInfo(): Promise<SimInfo>;
  hasReadPermission(): Promise<boolean>;
  /** The phone asks the customer when the permission has not been granted yet. */
  requestReadPermission(): Promise<void>;
}

type Callback<T> = (value: T) => void;

interface SimPlugin {
  getSimInfo(success: Callback<unknown>, failure: Callback<unknown>): void;
  hasReadPermission(success: Callback<unknown>, failure: Callback<unknown>): void;
  requestReadPermission(success: Callback<unknown>, failure: Callback<unknown>): void;
}

/** The SIM plugin of the phone app shell; in a plain browser every call fails, and nothing is read. */
export class PluginSim implements SimPort {
  constructor(private readonly win: Window) {}

  getSimInfo(): Promise<SimInfo> {
    return this.call('getSimInfo').then((info) =>
      typeof info === 'object' && info !== null ? (info as SimInfo) : {},
    );
  }

  hasReadPermission(): Promise<boolean> {
    return this.call('hasReadPermission').then((granted) => granted === true);
  }

  requestReadPermission(): Promise<void> {
    return this.call('requestReadPermission').then(() => undefined);
  }

  private call(operation: keyof SimPlugin): Promise<unknown> {
    const plugin = (this.win as Window & { plugins?: { sim?: SimPlugin } }).plugins?.sim;
    if (!plugin) return Promise.reject(new Error('SIM information is not available'));
    return new Promise((resolve, reject) => plugin[operation](resolve, reject));
  }
}

/** Starts the three SIM calls together; resolves with the information, or undefined when it is unreadable. */
export function askSim(sim: SimPort): Promise<SimInfo | undefined> {
  const info = sim.getSimInfo().catch(() => undefined);
  void sim.hasReadPermission().catch(() => undefined);
  void sim.requestReadPermission().catch(() => undefined);
  return info;
}

export class FakeSim implements SimPort {
  readonly calls: string[] = [];

  constructor(private readonly info: SimInfo | undefined = undefined) {}

  getSimInfo(): Promise<SimInfo> {
    this.calls.push('getSimInfo');
    return this.info ? Promise.resolve(this.info) : Promise.reject(new Error('No SIM'));
  }

  hasReadPermission(): Promise<boolean> {
    this.calls.push('hasReadPermission');
    return Promise.resolve(this.info !== undefined);
  }

  requestReadPermission(): Promise<void> {
    this.calls.push('requestReadPermission');
    return this.info ? Promise.resolve() : Promise.reject(new Error('Refused'));
  }
}
