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

/**
 * An unreadable SIM: a browser has none, and no SIM plugin is kept well enough for the phone (none follows
 * the current Android and iOS rules on reading the number). Every call refuses; the phone field stays empty.
 */
export class NoSim implements SimPort {
  getSimInfo(): Promise<SimInfo> {
    return Promise.reject(new Error('The SIM cannot be read'));
  }

  hasReadPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestReadPermission(): Promise<void> {
    return Promise.reject(new Error('The SIM cannot be read'));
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
