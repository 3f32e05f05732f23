import type { Locator, Page } from '@playwright/test';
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
