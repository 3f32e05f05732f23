/*
 * Walks the forgotten-password journey in a browser, from the login form to the mailed page and
 * back to a sign-in with the new password. The helpers chain: recoveryScreen goes through
 * loginScreen, typeEmail submits the form, and linkTo polls the outbox file until the mail is
 * there. Some tests let the backend answer, others replace its answer with a Playwright route.
 * Listeners, routes and waiters are set up before the step they watch, because Playwright reports
 * only what happens after they are registered.
 */
import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { seriousViolations } from './support/axe';
import { appUrl, createCustomer, expect, openApp, test, topScreen } from './support/fixtures';

const SENT = 'Si encontramos tu correo, te enviamos las instrucciones';
const NEW_PASSWORD = 'mango-verde-2027';

interface OutboxMail {
  to: string;
  text: string;
}

/** The development outbox of the journeys' backend. */
function outbox(): OutboxMail[] {
  // An unset variable throws instead of counting as an empty outbox: the check that an unknown
  // address got no mail would otherwise pass without having read anything.
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not run');
  const file = join(dataDir, 'mail-outbox.jsonl');
  if (!existsSync(file)) return [];
  // One JSON object per line. A newline after the last one leaves an empty piece at the end, so
  // two mails split into three pieces, and JSON.parse would throw on the empty one.
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as OutboxMail);
}

/** The link of the last mail to `email`, once the backend's queue has sent it. */
async function linkTo(email: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(() => {
      const mail = outbox()
        .filter((entry) => entry.to === email)
        .at(-1);
      // Takes everything from the first 'http' up to the next white space, so a full stop written
      // right after the link would come along with it. Without a mail nothing matches and the poll
      // goes on.
      link = /http\S+/.exec(mail?.text ?? '')?.[0];
      return link;
    })
    .toBeTruthy();
  return link ?? '';
}

/** The login form, from the side menu of the home screen. */
async function loginScreen(page: Page) {
  await openApp(page, 'category');
  await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Iniciar Sesión' }).click();
  const login = topScreen(page, 'login-page');
  await expect(login.getByRole('button', { name: 'Ingresar con Facebook' })).toBeVisible();
  return login;
}

/** The recovery screen, opened from the login screen as a customer does. */
async function recoveryScreen(page: Page) {
  await (await loginScreen(page)).getByRole('button', { name: 'Olvidé mi contraseña' }).click();
  const screen = topScreen(page, 'forgot-pass-page');
  await expect(screen.locator('.page-title')).toHaveText('Olvidé la contraseña');
  return screen;
}

/**
 * fill replaces the whole field, so one screen can be submitted several times. The function
 * returns right after the click; waiting for the outcome is the caller's part.
 */
async function typeEmail(page: Page, email: string) {
  const screen = topScreen(page, 'forgot-pass-page');
  await screen.locator('input[name="email"]').fill(email);
  await screen.getByRole('button', { name: 'Recuperar' }).click();
}

/**
 * Returns a live array: the listener goes on adding to it after the return. Call it before the
 * step to be watched and read it at the end. Only the path is compared, so a query string makes no
 * difference; one POST shows as ['POST'].
 */
function apiCalls(page: Page, path: string): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) calls.push(request.method());
  });
  return calls;
}

test('forgot password: the mailed link sets a new password, the old sessions end, and the app signs in with it', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const screen = await recoveryScreen(page);
  await typeEmail(page, customer.email);
  await expect(screen.getByRole('status')).toHaveText(SENT);

  const link = await linkTo(customer.email);
  expect(link.startsWith(`${appUrl()}/account/password.html?token=`)).toBe(true);
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Nueva contraseña' })).toBeVisible();
  await expect(page.getByText(customer.email)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // Without exact, getByLabel matches part of a label regardless of case, so it would also find
  // 'Repite la nueva contraseña' and fail on two matches.
  await page.getByLabel('Nueva contraseña', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Repite la nueva contraseña').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(page.getByRole('heading', { name: 'Contraseña cambiada' })).toBeVisible();
  await expect(page.getByText('Listo: ya puedes ingresar en la app con tu nueva contraseña.')).toBeVisible();

  // The session opened before the change is over; the link works no more.
  const before = await request.get(`${appUrl()}/api/user/${customer._id}`, {
    headers: { 'x-access-token': customer.token },
  });
  expect(before.status()).toBe(401);
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Este enlace ya no sirve' })).toBeVisible();

  await page.getByRole('link', { name: 'Ir a Varnok - domicilios' }).click();
  const login = await loginScreen(page);
  await login.locator('input[name="email"]').fill(customer.email);
  await login.locator('input[name="password"]').fill(NEW_PASSWORD);
  await login.getByRole('button', { name: 'Ingresa con email' }).click();
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  const cookies = await page.context().cookies(appUrl());
  const token = cookies.find((cookie) => cookie.name === 'token')?.value ?? '';
  // The token is read as a JWT: three parts joined by dots, of which part 1, the payload, is
  // base64url JSON. Nothing verifies the signature here; the test only wants to know whose session
  // the app now holds.
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
    _id?: string;
  };
  expect(claims._id).toBe(customer._id);
});

test('an unknown e-mail is answered exactly as a known one, and no mail leaves for it', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const unknown = `nadie-${randomUUID()}@prueba.co`;
  const screen = await recoveryScreen(page);
  const bodies: string[] = [];
  // Bodies are kept as raw text, so even a different field order would show. Reading one is
  // asynchronous and may end after the screen has changed, hence the poll for two before they are
  // compared.
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === '/api/password-recovery') bodies.push(await response.text());
  });
  // The unknown address goes first: the check on the outbox relies on its turn in the queue coming
  // before the known one's.
  for (const email of [unknown, customer.email]) {
    await typeEmail(page, email);
    await expect(screen.getByRole('status')).toHaveText(SENT);
    await expect(screen.locator('input[name="email"]')).toHaveValue(email);
  }
  await expect.poll(() => bodies.length).toBe(2);
  expect(bodies[0]).toBe(bodies[1]);
  // The mails leave in turn: once the known address's is out, the unknown one was dealt with.
  await linkTo(customer.email);
  expect(outbox().filter((mail) => mail.to === unknown)).toEqual([]);
});

test('an empty or malformed address: the screen says so and sends nothing', async ({ page }) => {
  const screen = await recoveryScreen(page);
  const calls = apiCalls(page, '/api/password-recovery');
  for (const [typed, text] of [
    ['', 'Escribe tu correo electrónico'],
    ['laura@', 'Revisa tu correo: no parece una dirección válida'],
    ['laura gomez@prueba.co', 'Revisa tu correo: no parece una dirección válida'],
  ] as const) {
    await typeEmail(page, typed);
    await expect(screen.getByRole('alert')).toHaveText(text);
    await expect(screen.locator('input[name="email"]')).toHaveValue(typed);
  }
  expect(calls).toEqual([]);
});

test('a failed request says so and keeps the address', async ({ page }) => {
  // Each row is a label for the reader, the handler that answers the call, and the text expected.
  // The loop skips the label. The refusal must stay last, because the check after the loop looks
  // at the note it leaves behind.
  const cases: Array<[string, Parameters<Page['route']>[1], string]> = [
    [
      'no answer',
      (route) => route.abort('internetdisconnected'),
      'Sin conexión: no pudimos enviar tu solicitud. Revisa tu conexión e intenta de nuevo.',
    ],
    [
      'a server error',
      (route) => route.fulfill({ status: 500, json: { error: 'Error interno del servidor' } }),
      'No pudimos enviar las instrucciones. Intenta de nuevo en unos minutos.',
    ],
    [
      'an answer of another shape',
      (route) => route.fulfill({ status: 200, body: '<html>oops</html>' }),
      'No pudimos enviar las instrucciones. Intenta de nuevo en unos minutos.',
    ],
    [
      'a refusal with its message, shown as text',
      (route) => route.fulfill({ json: { success: false, message: '<b>Espera</b> 2 minutos' } }),
      '<b>Espera</b> 2 minutos',
    ],
  ];
  const screen = await recoveryScreen(page);
  for (const [, answer, text] of cases) {
    await page.route('**/api/password-recovery', answer);
    await typeEmail(page, 'laura@prueba.co');
    await expect(screen.getByRole('alert')).toHaveText(text);
    await expect(screen.getByRole('status')).toHaveCount(0);
    await expect(screen.locator('input[name="email"]')).toHaveValue('laura@prueba.co');
    await page.unroute('**/api/password-recovery');
  }
  // A b element in the note would mean the server's message had been inserted as HTML.
  await expect(screen.locator('.form-note b')).toHaveCount(0);
});

test('against a backend without recovery, "Recuperar" sends nothing and shows nothing', async ({ page }) => {
  await page.route('**/api/features', (route) =>
    route.fulfill({ json: { features: ['order-read', 'order-events', 'reorder'] } }),
  );
  // Started before the app opens, since the answer may arrive during the opening, and awaited only
  // after the first submission. The second submission is therefore certain to come after the
  // answer.
  const discovery = page.waitForResponse('**/api/features');
  const screen = await recoveryScreen(page);
  const calls = apiCalls(page, '/api/password-recovery');
  await typeEmail(page, 'laura@prueba.co');
  await discovery;
  await typeEmail(page, '');
  // A note would follow the discovery's answer at once; give it a moment to show if it were drawn.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(calls).toEqual([]);
  await expect(screen.locator('.form-note')).toHaveCount(0);
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
});
