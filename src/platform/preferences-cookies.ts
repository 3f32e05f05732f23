import type { CookieStore } from './cookies';

/** The few calls of `@capacitor/preferences` this store makes, so that a test can stand in for it. */
export interface PreferencesLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** Each value's key in the phone's preferences. */
const PREFIX = 'cookie.';
/** Set once the cookies of an earlier version were moved: an update signs nobody out, once. */
const MOVED_KEY = 'cookies-moved';

/**
 * The token (and any other value the app keeps as a cookie) in the phone's own preferences, which last
 * as the app does: a WebView of the phone may lose or never return its cookies. Read once before the
 * app starts, then served from memory; every change is written through at once.
 */
export class PreferencesCookies implements CookieStore {
  private constructor(
    private readonly preferences: PreferencesLike,
    private readonly values: Map<string, string>,
    private readonly failed: (failure: unknown) => void,
  ) {}

  /**
   * Loads the kept values. The first time, the cookies an earlier version kept are moved over and
   * deleted; later starts leave whatever cookies there are alone.
   */
  static async load(
    preferences: PreferencesLike,
    cookies: CookieStore,
    names: readonly string[],
    failed: (failure: unknown) => void,
  ): Promise<PreferencesCookies> {
    const values = new Map<string, string>();
    const { keys } = await preferences.keys();
    for (const key of keys.filter((entry) => entry.startsWith(PREFIX))) {
      const { value } = await preferences.get({ key });
      if (value !== null) values.set(key.slice(PREFIX.length), value);
    }
    if (!keys.includes(MOVED_KEY)) {
      for (const name of names) {
        const value = cookies.get(name);
        if (value === undefined || value === '' || values.has(name)) continue;
        values.set(name, value);
        await preferences.set({ key: PREFIX + name, value });
      }
      await preferences.set({ key: MOVED_KEY, value: '1' });
      for (const name of names) cookies.delete(name);
    }
    return new PreferencesCookies(preferences, values, failed);
  }

  get(name: string): string | undefined {
    return this.values.get(name);
  }

  set(name: string, value: string): void {
    this.values.set(name, value);
    this.preferences.set({ key: PREFIX + name, value }).catch(this.failed);
  }

  delete(name: string): void {
    this.values.delete(name);
    this.preferences.remove({ key: PREFIX + name }).catch(this.failed);
  }

  deleteAll(): void {
    for (const name of [...this.values.keys()]) this.delete(name);
  }
}

/** Preferences kept in memory, with each call recorded. */
export class MemoryPreferences implements PreferencesLike {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];

  get({ key }: { key: string }): Promise<{ value: string | null }> {
    this.calls.push(`get ${key}`);
    return Promise.resolve({ value: this.values.get(key) ?? null });
  }

  set({ key, value }: { key: string; value: string }): Promise<void> {
    this.calls.push(`set ${key}`);
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove({ key }: { key: string }): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.values.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<{ keys: string[] }> {
    return Promise.resolve({ keys: [...this.values.keys()] });
  }
}
