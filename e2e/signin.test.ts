/*
 * Drives sign-in through a real page by e-mail, new account, phone code and Facebook, checking
 * both what goes to the backend and which screens are left on the stack. Journeys from a visitor's
 * cart chain visitorCart and askToOrder, then check that the same lines come back; the others
 * begin at the side menu. A wait for a request or response is set up before the tap that causes
 * it, because Playwright reports only what happens after the wait begins. New accounts and phone
 * numbers carry a random part, so a repeated run does not meet its own earlier ones.
 */
import type { Locator, Page } from '@playwright/test';
import { randomInt, randomUUID } from 'node:crypto';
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
import { loginFromMenu, openMenu, smsCode, smsCodes } from './support/sign-in';

const AREPA = { _id: 'est-bog-arepa', name: 'La Arepa', minimumOrder: 12000, deliveryFee: 2500 };
/**
 * The lines come to 2 × 7000 + 5000 = 19000, above the minimum order of 12000, and the delivery
 * fee of 2500 makes 21500. That is the total expectBackOnCart looks for, so a change to a price, a
 * quantity or the fee must be made there too.
 */
const LINES = [
  { name: 'Arepa de queso', price: 7000, quantity: 2, options: [] },
  { name: 'Limonada', description: 'Vaso de 16 onzas.', price: 5000, quantity: 1, options: [] },
];
const VISITOR_CART = { cart: LINES, establishment: AREPA, address: {}, user: 'visitor' };

/** A visitor with two lines in the cart of La Arepa, on the cart screen. */
async function visitorCart(page: Page): Promise<Locator> {
  await openApp(page, `products/${AREPA._id}`);
  // Wait until the app itself has stored this establishment; if the prepared cart were written
  // sooner, the app's own write could still replace it.
  await expect.poll(() => readStore(page, 'visitor')).toMatchObject({ establishment: { _id: AREPA._id } });
  await writeStore(page, 'visitor', VISITOR_CART);
  // Leaving the document ends the running app, so the next opening starts anew and takes the
  // prepared cart from the store, not from what the first run held in memory.
  await page.goto('about:blank');
  await openApp(page, `products/${AREPA._id}`);
  await topScreen(page, 'products-page').locator('.cart-footer-button').click();
  const cart = topScreen(page, 'cart-page');
  // An array given to toHaveText fixes the number and the order of the lines as well as their
  // names.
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
  // Waiting for the form's button means callers get a login screen that is drawn and ready to
  // fill.
  await expect(login.getByRole('button', { name: 'Ingresa con email' })).toBeVisible();
  return login;
}

/** Back on a fresh cart screen with the visitor's lines, the login screen beneath it. */
async function expectBackOnCart(page: Page): Promise<void> {
  const cart = topScreen(page, 'cart-page');
  await expect(cart.locator('.cart-line-name')).toHaveText(['Arepa de queso', 'Limonada']);
  // The stack is cart, login, cart: the one the visitor left and the one opened after sign-in. A
  // count of 1 would mean the app had gone back to the old screen instead.
  await expect(page.locator('ion-nav > cart-page')).toHaveCount(2);
  await expect(page.locator('ion-nav > login-page.ion-page-hidden')).toHaveCount(1);
  // The total shows more than the names do: had the quantity of 2 been lost, it would be 7000 +
  // 5000 + 2500, or $14,500.
  await expect(cart.locator('.cart-checkout')).toHaveText('Continuar pedido $21,500');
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
  // endsWith leaves out addresses that go on after /api/user, such as the one that later updates a
  // single account.
  const signUp = page.waitForRequest((sent) => sent.url().endsWith('/api/user'));
  await register.locator('input[name="name"]').fill('Marta Díaz');
  await register.locator('input[name="email"]').fill(email);
  await register.locator('input[name="password"]').fill('clave-segura-123');
  await register.getByRole('button', { name: 'Registrarse' }).click();
  // The form asks for no phone, so the app fills in a made-up one, "nophone_" and digits. A
  // browser has no push device to name, hence the single null. toEqual also fails on an extra
  // field.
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
  // openMenu is awaited first for the entries' locator; the outer await then retries until the
  // texts match. The visitor's menu has no "Mis Pedidos" and no "Salir".
  await expect(await openMenu(page)).toHaveText(['Cambiar Ciudad', 'Categorias', 'Iniciar Sesión']);
  await page.locator('ion-menu ion-item', { hasText: 'Iniciar Sesión' }).click();
  const login = topScreen(page, 'login-page');
  // An application token is held, yet the menu's referer shows the form.
  await login.locator('input[name="email"]').fill(customer.email);
  await login.locator('input[name="password"]').fill(customer.password);
  // Enter in the password field submits the form too; the other e-mail journeys press the button.
  await login.locator('input[name="password"]').press('Enter');
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  // The home screen is the root: the login screen has gone from the stack.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(await openMenu(page)).toHaveText(['Mis Pedidos', 'Cambiar Ciudad', 'Categorias', 'Salir']);
  // "Mis Pedidos" closes the menu and makes the orders list the only screen.
  await page.locator('ion-menu ion-item', { hasText: 'Mis Pedidos' }).click();
  await expect(topScreen(page, 'orders-page')).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // The entries may stay in the page after closing, so the class tells whether the menu is open.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
});

test('a refused sign-in shows the backend message as text, and the form keeps what was typed', async ({
  page,
}) => {
  const login = await loginFromMenu(page);
  await login.locator('input[name="email"]').fill('nadie@prueba.co');
  await login.locator('input[name="password"]').fill('equivocada');
  await login.getByRole('button', { name: 'Ingresa con email' }).click();
  await expect(toast(page)).toContainText('Correo o contraseña incorrectos');
  // Only the e-mail is compared: it shows that the refusal did not empty the form, which the
  // second attempt below relies on.
  await expect(login.locator('input[name="email"]')).toHaveValue('nadie@prueba.co');

  // Put into the page as HTML, this message would create an img and a b element, and the failing
  // image would set window.hacked. Shown as text, it does none of that and can be read literally
  // in the toast.
  const hostile = '<img src=x onerror="window.hacked=1"><b>Cuenta bloqueada</b>';
  // From here on sign-in requests are answered by the test and no longer reach the backend.
  await page.route('**/api/authenticate', (route) =>
    route.fulfill({ json: { success: false, message: hostile } }),
  );
  // The first toast must be gone before the second attempt, or the locator could find two of them.
  await expect(toast(page)).toHaveCount(0);
  await login.getByRole('button', { name: 'Ingresa con email' }).click();
  await expect(toast(page)).toContainText(hostile);
  await expect(page.locator('ion-toast img, ion-toast b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
});

test('an empty field is refused on the screen, nothing sent', async ({ page }) => {
  const login = await loginFromMenu(page);
  // The listener is added before the button is pressed, so a request sent at any time after that
  // is counted.
  let sent = 0;
  page.on('request', (outgoing) => {
    if (outgoing.url().includes('/api/authenticate')) sent += 1;
  });
  await login.locator('input[name="email"]').fill('ana@prueba.co');
  await login.getByRole('button', { name: 'Ingresa con email' }).click();
  await expect(toast(page)).toContainText('ingrese los datos de usuario');
  // The toast has appeared by now, so the press has been handled and a count of 0 means the form
  // stopped it.
  expect(sent).toBe(0);
});

test('visitor cart, sign-in prompt, phone number and SMS code, a name, back on the same cart', async ({
  page,
}) => {
  const login = await askToOrder(page, await visitorCart(page));
  await login.getByRole('button', { name: 'Ingresar con # de teléfono' }).click();
  const mobile = topScreen(page, 'register-mobile-page');
  const phoneField = mobile.locator('input[name="phone"]');
  // No SIM in a browser: the field stays empty.
  await expect(phoneField).toHaveValue('');
  // The upper bound of randomInt is exclusive and the lower one has nine digits, so the number has
  // ten digits and starts with 3, for example 3 and 123456789 give 3123456789.
  const phone = `3${randomInt(100000000, 999999999)}`;
  await phoneField.fill(phone);
  const smsRequest = page.waitForRequest((sent) => sent.url().endsWith('/api/authenticate/sms'));
  await mobile.getByRole('button', { name: 'Continuar' }).click();
  expect((await smsRequest).postDataJSON()).toEqual({ phone });

  const verify = topScreen(page, 'register-veryphone-page');
  await expect(verify.getByText('Ingresa el código de activación.')).toBeVisible();
  // The code becomes readable some time after the request is sent, so it is polled for. The
  // fallback to an empty string on the next line only satisfies the type, as six digits have
  // already been matched.
  await expect.poll(() => smsCode(phone)).toMatch(/^\d{6}$/);
  await verify.locator('input[name="code"]').fill(smsCode(phone) ?? '');
  await verify.getByRole('button', { name: 'Continuar' }).click();
  await expect(verify.getByText('Ahora solo queda que nos digas tu nombre')).toBeVisible();
  // A new phone account has no name yet.
  await expect(verify.locator('input[name="name"]')).toHaveValue('');
  await verify.locator('input[name="name"]').fill('Lucía Méndez');
  // The pattern wants exactly one segment after /api/user/ and a closing slash: /api/user/abc/
  // matches, /api/user does not. The method is checked too, since other calls may use the same
  // address.
  const named = page.waitForRequest(
    (sent) => sent.method() === 'PUT' && /\/api\/user\/[^/]+\/$/.test(sent.url()),
  );
  await verify.getByRole('button', { name: 'Listo' }).click();
  // Only the name is sent; the phone number is not repeated in the update.
  expect((await named).postDataJSON()).toEqual({ name: 'Lucía Méndez' });
  const cart = topScreen(page, 'cart-page');
  await expect(cart.locator('.cart-line-name')).toHaveText(['Arepa de queso', 'Limonada']);
  await expect(page.locator('ion-nav > login-page.ion-page-hidden')).toHaveCount(1);
});

test('a wrong SMS code shows the backend message and keeps the code form', async ({ page }) => {
  const login = await loginFromMenu(page);
  await login.getByRole('button', { name: 'Ingresar con # de teléfono' }).click();
  const mobile = topScreen(page, 'register-mobile-page');
  const phone = `3${randomInt(100000000, 999999999)}`;
  await mobile.locator('input[name="phone"]').fill(phone);
  await mobile.getByRole('button', { name: 'Continuar' }).click();
  const verify = topScreen(page, 'register-veryphone-page');
  await expect.poll(() => smsCode(phone)).toMatch(/^\d{6}$/);
  // A fixed wrong code would be right once in a while, so the second value is used when the code
  // sent happens to be 000000.
  const wrong = smsCode(phone) === '000000' ? '111111' : '000000';
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/authenticate/sms/code'));
  await verify.locator('input[name="code"]').fill(wrong);
  await verify.getByRole('button', { name: 'Continuar' }).click();
  const body = (await (await answer).json()) as { success?: boolean; message?: string };
  expect(body.success).toBe(false);
  // The toast is compared with the message in the answer itself, so the backend may reword it
  // without breaking this test.
  await expect(toast(page)).toContainText(body.message ?? '');
  await expect(verify.getByText('Ingresa el código de activación.')).toBeVisible();
});

test('the code screen names the number, offers another code after 30 s, and signs in with the new one', async ({
  page,
}) => {
  // The fake clock has to be in place before the app starts its timers, so that runFor can drive
  // the countdown without a real wait of 30 seconds.
  await page.clock.install();
  const login = await loginFromMenu(page);
  await login.getByRole('button', { name: 'Ingresar con # de teléfono' }).click();
  const mobile = topScreen(page, 'register-mobile-page');
  const phone = `3${randomInt(100000000, 999999999)}`;
  await mobile.locator('input[name="phone"]').fill(phone);
  await mobile.getByRole('button', { name: 'Continuar' }).click();
  const verify = topScreen(page, 'register-veryphone-page');
  await expect(verify.locator('.code-sent-to')).toHaveText(`Enviamos el código al ${phone}`);
  // One code so far is the baseline for the count of 2 after the resend.
  await expect.poll(() => smsCodes(phone)).toHaveLength(1);
  const resend = verify.getByRole('button', { name: 'Reenviar código' });
  await expect(resend).toHaveCount(0);
  await expect(verify.locator('.resend-wait')).toHaveText('Podrás pedir otro código en 30 s');
  // runFor fires the timers that fall due on the way, so the countdown ticks through to 30 − 29 =
  // 1 s, and the last second below brings the button.
  await page.clock.runFor(29_000);
  await expect(verify.locator('.resend-wait')).toHaveText('Podrás pedir otro código en 1 s');
  await expect(resend).toHaveCount(0);
  await page.clock.runFor(1_000);

  // A refused resend: the backend's text when it gives one, else ours; the offer stays.
  for (const [answer, shown] of [
    [
      { success: false, message: 'Ya enviamos varios códigos a este número' },
      'Ya enviamos varios códigos a este número',
    ],
    [{ success: false, message: ['no es texto'] }, 'Por favor intenta mas tarde'],
    [{ error: 'fallo' }, 'Por favor intenta mas tarde'],
  ] as const) {
    // With times set to 1 the made-up answer serves a single request, so the genuine resend after
    // the loop reaches the backend again.
    await page.route('**/api/authenticate/sms', (route) => route.fulfill({ json: answer }), { times: 1 });
    await resend.click();
    await expect(toast(page).filter({ hasText: shown })).toBeVisible();
    // Run the clock on until the toast closes. The second and third cases show the same text, so a
    // toast left over from one would satisfy the check of the next.
    await page.clock.runFor(2_000);
    await expect(toast(page)).toHaveCount(0);
    // A refusal must not start the countdown again: the button is still there for the next round.
    await expect(resend).toBeVisible();
  }

  // Set up after the loop, so that none of the refused requests can be taken for this one.
  const resent = page.waitForRequest((sent) => sent.url().endsWith('/api/authenticate/sms'));
  await resend.click();
  expect((await resent).postDataJSON()).toEqual({ phone });
  await expect(toast(page).filter({ hasText: 'Te enviamos un código nuevo' })).toBeVisible();
  await expect(verify.locator('.resend-wait')).toHaveText('Podrás pedir otro código en 30 s');
  // Two and not five: the three refused presses were answered by the test and made no code.
  await expect.poll(() => smsCodes(phone)).toHaveLength(2);
  // The last entry is the code from the resend; the first belongs to the opening request.
  await verify.locator('input[name="code"]').fill(smsCodes(phone).at(-1) ?? '');
  await verify.getByRole('button', { name: 'Continuar' }).click();
  await expect(verify.getByText('Ahora solo queda que nos digas tu nombre')).toBeVisible();
});

test('Facebook through the development stand-in: the profile and its token sent, the home screen', async ({
  page,
}) => {
  const login = await loginFromMenu(page);
  const email = `fb-${randomUUID()}@prueba.co`;
  await login.getByRole('button', { name: 'Ingresar con Facebook' }).click();
  const standIn = page.locator('ion-alert');
  await standIn.locator('input[placeholder="Nombre"]').fill('Camila Facebook');
  await standIn.locator('input[placeholder="Email (opcional)"]').fill(email);
  const signIn = page.waitForRequest((sent) => sent.url().endsWith('/api/authenticate/facebook'));
  await standIn.getByRole('button', { name: 'Ingresar' }).click();
  const body = (await signIn).postDataJSON() as Record<string, unknown>;
  // The id and the token vary from run to run, so only their prefixes are fixed here; their
  // contents are compared below.
  expect(body).toEqual({
    name: 'Camila Facebook',
    email,
    facebookId: expect.stringMatching(/^dev-/),
    devices: [null],
    accessToken: expect.stringMatching(/^dev-facebook\./),
  });
  // What follows the prefix is the profile as JSON in base64url. Its id has to equal the
  // facebookId in the body, so the token and the fields sent beside it describe the same profile.
  const token = String(body.accessToken).slice('dev-facebook.'.length);
  expect(JSON.parse(Buffer.from(token, 'base64url').toString())).toEqual({
    id: body.facebookId,
    name: 'Camila Facebook',
    email,
  });
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  await expect(await openMenu(page)).toHaveText(['Mis Pedidos', 'Cambiar Ciudad', 'Categorias', 'Salir']);
});

test('Facebook: a cancelled stand-in sends nothing; a profile without e-mail is sent without it', async ({
  page,
}) => {
  const login = await loginFromMenu(page);
  // One list serves both halves of the test: empty after the cancelled prompt, exactly one body
  // after the completed one.
  const bodies: unknown[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/authenticate/facebook')) bodies.push(sent.postDataJSON());
  });
  await login.getByRole('button', { name: 'Ingresar con Facebook' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
  expect(bodies).toEqual([]);

  await login.getByRole('button', { name: 'Ingresar con Facebook' }).click();
  await page.locator('ion-alert input[placeholder="Nombre"]').fill(`Sin Correo ${randomUUID().slice(0, 8)}`);
  await page.locator('ion-alert').getByRole('button', { name: 'Ingresar' }).click();
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  expect(bodies).toHaveLength(1);
  // The key list shows that email is left out altogether, not sent as null or an empty string. The
  // comparison also fixes the order of the keys.
  expect(Object.keys(bodies[0] as object)).toEqual(['name', 'facebookId', 'devices', 'accessToken']);
});

for (const [button, tag] of [
  ['Crear nueva Cuenta', 'register-page'],
  ['Ingresar con # de teléfono', 'register-mobile-page'],
] as const) {
  test(`a double tap on "${button}" opens that screen once`, async ({ page }) => {
    const login = await loginFromMenu(page);
    await login.getByRole('button', { name: button }).dblclick();
    await expect(topScreen(page, tag).locator('form')).toBeVisible();
    // Two checks are needed: this one finds a second screen that is showing, the next also counts
    // a copy hidden beneath the first.
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(page.locator(`ion-nav > ${tag}`)).toHaveCount(1);
  });
}
