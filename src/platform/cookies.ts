export interface CookieStore {
  get(name: string): string | undefined;
  set(name: string, value: string): void;
  delete(name: string): void;
  /** Removes every cookie this app can see. */
  deleteAll(): void;
}

// Ten years: the token has to survive restarts until logout.
const MAX_AGE_SECONDS = 10 * 365 * 24 * 60 * 60;

// A value this app did not write (set by another page of the same site) may hold a stray "%"; it is read
// as it stands rather than making every token read throw.
function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface CookieDocument {
  cookie: string;
}

export class DocumentCookies implements CookieStore {
  constructor(
    private readonly doc: CookieDocument,
    private readonly secure: boolean,
  ) {}

  get(name: string): string | undefined {
    for (const pair of this.doc.cookie.split(';')) {
      const separator = pair.indexOf('=');
      if (separator < 0) continue;
      if (pair.slice(0, separator).trim() === name) return decodeValue(pair.slice(separator + 1).trim());
    }
    return undefined;
  }

  set(name: string, value: string): void {
    const secure = this.secure ? '; Secure' : '';
    this.doc.cookie = `${name}=${encodeURIComponent(value)}; Path=/; Max-Age=${MAX_AGE_SECONDS}; SameSite=Strict${secure}`;
  }

  delete(name: string): void {
    this.doc.cookie = `${name}=; Path=/; Max-Age=0; SameSite=Strict`;
  }

  deleteAll(): void {
    for (const pair of this.doc.cookie.split(';')) {
      const name = pair.split('=')[0]?.trim();
      if (name) this.doc.cookie = `${name}=; Path=/; Max-Age=0; SameSite=Strict`;
    }
  }
}

export class MemoryCookies implements CookieStore {
  readonly values = new Map<string, string>();

  get(name: string): string | undefined {
    return this.values.get(name);
  }

  set(name: string, value: string): void {
    this.values.set(name, value);
  }

  delete(name: string): void {
    this.values.delete(name);
  }

  deleteAll(): void {
    this.values.clear();
  }
}
