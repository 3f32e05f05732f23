import type { Locator, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import {
  createCustomer,
  expect,
  openApp,
  readStore,
  test,
  toast,
  topScreen,
  writeStore,
} from './support/fixtures';

const AREPA = { _id: 'est-bog-arepa', name: 'La Arepa', minimumOrder: 12000, deliveryFee: 2500 };
const LINES = [
  { name: 'Arepa de queso', price: 7000, quantity: 2, options: [] },
  { name: 'Limonada', description: 'Vaso de 16 onzas.', price: 5000, quantity: 1, options: [] },
];
const VISITOR_CART = { cart: LINES, establishment: AREPA, address: {}, user: 'visitor' };

/** A visitor with two lines in the cart of La Arepa, on the cart screen. */
async function visitorCart(page: Page): Promise<Locator> {
  await openApp(page, `products/${AREPA._id}`);
  await expect.poll(() => readStore(page, 'visitor')).toMatchObject({ establishment: { _id: AREPA._id } });
  await writeStore(page, 'visitor', VISITOR_CART);
  await page.goto('about:blank');
  await openApp(page, `products/${AREPA._id}`);
  await topScreen(page, 'products-page').locator('.cart-footer-button').click();
  const cart = topScreen(page, 'cart-page');
  await expect(cart.locator('.cart-line-name')).toHaveText(['Arepa de queso', 'Limonada']);
  return cart;
}

/** Checkout as a visitor: the sign-in prompt, then the login screen pushed over the cart. */
async function askToOrder(page: Page, cart: Locator): Promise<Locator> {
  await cart.locator('.cart-checkout').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Debes Iniciar sesion para hacer tu orden');
  await alert.getByRole('button', { name: 'Continuar' }).click();
  const login = topScreen(page, 'login-page');
  await expect(login.getByRole('button', { name: 'Ingresa con email' })).toBeVisible();
  return login;
}

/** Back on a fresh cart screen with the visitor's lines, the login screen beneath it. */
async function expectBackOnCart(page: Page): Promise<void> {
  const cart = topScreen(page, 'cart-page');
  await expect(cart.locator('.cart-line-name')).toHaveText(['Arepa de queso', 'Limonada']);
  await expect(page.locator('ion-nav > cart-page')).toHaveCount(2);
  await expect(page.locator('ion-nav > login-page.ion-page-hidden')).toHaveCount(1);
  await expect(cart.locator('.cart-checkout')).toHaveText('Continuar pedido $21,500');
}

async function openMenu(page: Page): Promise<Locator> {
  await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
  const entries = page.locator('ion-menu ion-item');
  await expect(entries.first()).toBeVisible();
  return entries;
}

test('visitor cart, sign-in prompt, e-mail login, back on the same cart', async ({ page, request }) => {
  const customer = await createCustomer(request);
  const login = await askToOrder(page, await visitorCart(page));
  await login.locator('input[name="email"]').fill(customer.email);
  await login.locator('input[name="password"]').fill(customer.password);
  await login.getByRole('button', { name: 'Ingresa con email' }).click();
  await expectBackOnCart(page);
});

test('visitor cart, sign-in prompt, a new account, back on the same cart', async ({ page }) => {
  const login = await askToOrder(page, await visitorCart(page));
  await login.getByRole('button', { name: 'Crear nueva Cuenta' }).click();
  const register = topScreen(page, 'register-page');
  await expect(register.getByText('¿Que esperas?')).toBeVisible();
  const email = `nueva-${randomUUID()}@prueba.co`;
  const signUp = page.waitForRequest((sent) => sent.url().endsWith('/api/user'));
  await register.locator('input[name="name"]').fill('Marta Díaz');
  await register.locator('input[name="email"]').fill(email);
  await register.locator('input[name="password"]').fill('clave-segura-123');
  await register.getByRole('button', { name: 'Registrarse' }).click();
  expect((await signUp).postDataJSON()).toEqual({
    email,
    password: 'clave-segura-123',
    name: 'Marta Díaz',
    phone: expect.stringMatching(/^nophone_\d+$/),
    devices: [null],
  });
  await expectBackOnCart(page);
});

test('from the side menu: three entries, login, the home screen, four entries', async ({ page, request }) => {
  const customer = await createCustomer(request, 'Pedro Páramo');
  await openApp(page, 'category');
  await expect(await openMenu(page)).toHaveText(['Cambiar Ciudad', 'Categorias', 'Iniciar Sesión']);
  await page.locator('ion-menu ion-item', { hasText: 'Iniciar Sesión' }).click();
  const login = topScreen(page, 'login-page');
  // An application token is held, yet the menu's referer shows the form.
  await login.locator('input[name="email"]').fill(customer.email);
  await login.locator('input[name="password"]').fill(customer.password);
  await login.locator('input[name="password"]').press('Enter');
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  // The home screen is the root: the login screen has gone from the stack.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(await openMenu(page)).toHaveText(['Mis Pedidos', 'Cambiar Ciudad', 'Categorias', 'Salir']);
});

test('a refused sign-in shows the backend message as text, and the form keeps what was typed', async ({
  page,
}) => {
  await openApp(page, 'category');
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Iniciar Sesión' }).click();
  const login = topScreen(page, 'login-page');
  await login.locator('input[name="email"]').fill('nadie@prueba.co');
  await login.locator('input[name="password"]').fill('equivocada');
  await login.getByRole('button', { name: 'Ingresa con email' }).click();
  await expect(toast(page)).toContainText('Correo o contraseña incorrectos');
  await expect(login.locator('input[name="email"]')).toHaveValue('nadie@prueba.co');

  const hostile = '<img src=x onerror="window.hacked=1"><b>Cuenta bloqueada</b>';
  await page.route('**/api/authenticate', (route) =>
    route.fulfill({ json: { success: false, message: hostile } }),
  );
  await expect(toast(page)).toHaveCount(0);
  await login.getByRole('button', { name: 'Ingresa con email' }).click();
  await expect(toast(page)).toContainText(hostile);
  await expect(page.locator('ion-toast img, ion-toast b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
});

test('an empty field is refused on the screen, nothing sent', async ({ page }) => {
  await openApp(page, 'category');
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Iniciar Sesión' }).click();
  let sent = 0;
  page.on('request', (outgoing) => {
    if (outgoing.url().includes('/api/authenticate')) sent += 1;
  });
  const login = topScreen(page, 'login-page');
  await login.locator('input[name="email"]').fill('ana@prueba.co');
  await login.getByRole('button', { name: 'Ingresa con email' }).click();
  await expect(toast(page)).toContainText('ingrese los datos de usuario');
  expect(sent).toBe(0);
});
