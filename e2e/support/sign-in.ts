import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, openApp, topScreen } from './fixtures';

/** Opens the side menu of the home screen; its entries. */
export async function openMenu(page: Page): Promise<Locator> {
  await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
  const entries = page.locator('ion-menu ion-item');
  await expect(entries.first()).toBeVisible();
  return entries;
}

/** Opens the login form from the side menu of the home screen. */
export async function loginFromMenu(page: Page): Promise<Locator> {
  await openApp(page, 'category');
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Iniciar Sesión' }).click();
  const login = topScreen(page, 'login-page');
  await expect(login.getByRole('button', { name: 'Ingresar con Facebook' })).toBeVisible();
  return login;
}

/** Every code the development SMS gateway sent to the phone, oldest first. */
export function smsCodes(phone: string): string[] {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  let text: string;
  try {
    text = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((message) => message.to === phone)
    .map((message) => message.text.match(/\d{6}/)?.[0] ?? '');
}

/** The code the development SMS gateway sent to the phone last. */
export function smsCode(phone: string): string | undefined {
  return smsCodes(phone).at(-1);
}
