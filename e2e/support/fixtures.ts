import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { topScreenSelector } from './readable';
import { randomUUID } from 'node:crypto';

export function appUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not run');
  return url;
}

export interface Customer {
  _id: string;
  name: string;
  email: string;
  password: string;
  token: string;
}

/** Makes a fresh account through the backend's own sign-up and sign-in calls. */
export async function createCustomer(request: APIRequestContext, name = 'Laura Gómez'): Promise<Customer> {
  const email = `cliente-${randomUUID()}@prueba.co`;
  const password = 'clave-segura-123';
  const signUp = await request.post(`${appUrl()}/api/user`, {
    data: { email, password, name, phone: '3001234567', devices: [null] },
  });
  expect(signUp.ok()).toBe(true);
  const signIn = await request.post(`${appUrl()}/api/authenticate`, { data: { email, password } });
  const body = (await signIn.json()) as { success: boolean; token: string };
  expect(body.success).toBe(true);
  const claims = JSON.parse(Buffer.from(body.token.split('.')[1] ?? '', 'base64url').toString()) as {
    _id: string;
  };
  return { _id: claims._id, name, email, password, token: body.token };
}

/** Puts a token in the app's cookie before the app starts. */
export async function holdToken(page: Page, token: string): Promise<void> {
  await page.context().addCookies([{ name: 'token', value: token, url: appUrl(), sameSite: 'Strict' }]);
}

/** Counts the collators the app builds; `builtCollators` reads the count. */
export async function countCollators(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as { __collators: number };
    counted.__collators = 0;
    Intl.Collator = new Proxy(Intl.Collator, {
      construct(target, args: ConstructorParameters<typeof Intl.Collator>) {
        counted.__collators += 1;
        return new target(...args);
      },
    });
  });
}

export function builtCollators(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __collators: number }).__collators);
}

/** Reads one key of the app's key-value store. */
export function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (storeKey) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('varnok', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result
            .transaction('keyvalue', 'readonly')
            .objectStore('keyvalue')
            .get(storeKey);
          request.onsuccess = () => {
            resolve(request.result);
            open.result.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Writes one key of the app's key-value store (to arrange a state before the app reads it). */
export function writeStore(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([storeKey, storeValue]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('varnok', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('keyvalue', 'readwrite');
          transaction.objectStore('keyvalue').put(storeValue, storeKey as string);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [key, value] as const,
  );
}

/** Opens the app, optionally at a screen's address ("products/est-bog-arepa"). */
export async function openApp(page: Page, segment?: string): Promise<void> {
  await page.goto(`${appUrl()}/${segment ? `#/${segment}` : ''}`);
}

/** The screen on top of the stack (ion-nav keeps the ones below in the DOM, hidden). */
export function topScreen(page: Page, tag: string) {
  return page.locator(topScreenSelector(tag)).last();
}

/** The text of the toast shown now. */
export function toast(page: Page) {
  return page.locator('ion-toast');
}

export interface Banner {
  type?: string;
  action?: string;
  establishmentId?: string;
  media?: string;
}

/** Shows only the given banners on the home screen (the real promo reply, narrowed or replaced). */
export async function arrangeBanners(page: Page, pick: (banners: Banner[]) => Banner[]) {
  await page.route('**/api/promo?*', async (route) => {
    const response = await route.fetch();
    const banners = (await response.json()) as Banner[];
    await route.fulfill({ response, json: pick(banners) });
  });
}

export const test = base;
export { expect };
