/*
 * Exercises the app against a phone's native side: start-up order, push messages, the payment
 * browser, Facebook sign-in, the back key, logout, site links and the stored token. A test opens
 * the app with a table of native answers, then reads the recorded plugin calls to see what the app
 * asked for, or raises an event as the phone would and looks at the screens. Events are raised
 * once the recorded calls show the app is ready for them. The sign-in cookie has to be set before
 * the app opens, because the app takes its token from there as it starts.
 */
import { appUrl, createCustomer, expect, test, topScreen, type Customer } from './support/fixtures';
import { pendingOnlineOrder } from './support/checkout';
import {
  backKey,
  listensTo,
  nativeCalls,
  nativeEvent,
  openPhoneApp,
  PHONE_ORIGIN,
  phonePreferences,
  releaseNative,
  type NativeAnswers,
  type NativeCall,
} from './support/native-bridge';

// The phone build in Chromium, with Capacitor's native side stood in: the app's own Capacitor runtime and
// the plugins' code run as on a phone, and the stand-in answers their calls.

const PUSH_TOKEN = 'fcm-token-of-this-phone';

/**
 * Default answers, keyed by plugin and method; tests spread this table and override single
 * entries. Permission starts at 'prompt' and the request grants it, so the app goes through both
 * calls before it registers. The token under 'registration' is the one later expected in the
 * sign-in and detach requests.
 */
const PHONE: NativeAnswers = {
  'Geolocation.getCurrentPosition': {
    coords: { latitude: 4.65, longitude: -74.07, accuracy: 20 },
    timestamp: 0,
  },
  'PushNotifications.checkPermissions': { receive: 'prompt' },
  'PushNotifications.requestPermissions': { receive: 'granted' },
  'PushNotifications.registration': PUSH_TOKEN,
};

/**
 * Keeps the order of the calls, so comparing the result with a list checks sequence as well as
 * content.
 */
const named = (calls: NativeCall[], plugin: string) => calls.filter((call) => call.plugin === plugin);

/**
 * Call this before openPhoneApp: the cookie must already be there when the app starts. The token
 * comes from a customer created through the API, so no login screen is involved.
 */
async function signedIn(page: import('@playwright/test').Page, customer: Customer) {
  await page
    .context()
    .addCookies([{ name: 'token', value: customer.token, url: PHONE_ORIGIN, sameSite: 'Strict' }]);
}

test('a first start: the position, then status bar, splash, push registration, in this order', async ({
  page,
}) => {
  await openPhoneApp(page, PHONE);
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  // 'register' ends the expected sequence, so once it is recorded the list read below holds the
  // whole of it.
  await expect
    .poll(async () => named(await nativeCalls(page), 'PushNotifications').map((call) => call.method))
    .toContain('register');
  // The token's store is read before the app starts; its calls are another journey's.
  const calls = (await nativeCalls(page)).filter(
    (call) => call.method !== 'addListener' && call.plugin !== 'Preferences',
  );
  const order = calls.map((call) => `${call.plugin}.${call.method}`);
  // Position calls are taken out here, since a repeat or a different place among the others would
  // not matter; what matters is that one of them opens the list, which is checked next.
  expect(order.filter((name) => !name.startsWith('Geolocation'))).toEqual([
    'StatusBar.setStyle',
    'SplashScreen.hide',
    'PushNotifications.createChannel',
    'PushNotifications.checkPermissions',
    'PushNotifications.requestPermissions',
    'PushNotifications.register',
  ]);
  expect(order[0]).toBe('Geolocation.getCurrentPosition');
  // Android files the order messages under the app's own channel.
  expect(calls.find((call) => call.method === 'createChannel')?.options).toMatchObject({
    id: 'pedidos',
    name: 'Pedidos',
  });
  expect(calls.find((call) => call.plugin === 'StatusBar')?.options).toEqual({ style: 'DEFAULT' });
  // No service worker in the phone build: the app's files already live on the phone.
  expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
});

test('a push message, arriving or tapped, opens the orders list as the only screen', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  await signedIn(page, customer);
  await openPhoneApp(page, PHONE);
  const home = topScreen(page, 'category-page');
  // A second screen goes on the stack first; with the home alone, ending at one screen would not
  // show that the others were removed.
  await home.locator('.supercategory-tile').first().click();
  await expect(topScreen(page, 'establishments-page')).toBeVisible();
  await expect.poll(() => listensTo(page, 'PushNotifications', 'pushNotificationActionPerformed')).toBe(true);
  await nativeEvent(page, 'PushNotifications', 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: { id: '1', title: 'Tu pedido', body: 'Tu pedido va en camino', data: {} },
  });
  await expect(topScreen(page, 'orders-page').locator('.page-title')).toContainText('Mis Ordenes');
  // Counts the whole stack, screens hidden under the top one included, so the home and the
  // establishments list must both be gone.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // One arriving with the list open shows it afresh, still alone.
  await nativeEvent(page, 'PushNotifications', 'pushNotificationReceived', { id: '2', data: {} });
  await expect(page.locator('ion-nav > orders-page')).toHaveCount(1);
});

test('a notification tapped to launch the app opens the orders list, and a late position leaves it', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  await signedIn(page, customer);
  const position = PHONE['Geolocation.getCurrentPosition'];
  // 'held' leaves the position call pending until releaseNative. The override comes after the
  // spread, as the later key wins.
  await openPhoneApp(page, { ...PHONE, 'Geolocation.getCurrentPosition': { held: position } });
  // Passing while the position is still held also shows that the push listeners are added without
  // its answer.
  await expect
    .poll(() => listensTo(page, 'PushNotifications', 'pushNotificationActionPerformed'), { timeout: 15_000 })
    .toBe(true);
  await nativeEvent(page, 'PushNotifications', 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: { id: '1', title: 'Tu pedido', body: 'Tu pedido va en camino', data: {} },
  });
  await expect(topScreen(page, 'orders-page').locator('.page-title')).toContainText('Mis Ordenes');
  // Waiting starts before the release, because the lookup of the coordinates follows it and could
  // be over before a later waiter was in place.
  const lookup = page.waitForResponse('**/api/location/coordinates?*');
  await releaseNative(page, 'Geolocation.getCurrentPosition');
  await lookup;
  // A screen that does not change gives nothing to wait for, so the app gets 300 ms to act on the
  // answer before the stack is checked.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(topScreen(page, 'orders-page')).toBeVisible();
});

test('the payment page opens in the in-app browser with its options; its link back closes it over the detail, which reads its order', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const order = await pendingOnlineOrder(request, customer);
  const oneOrderReads: string[] = [];
  page.on('request', (sent) => {
    // Matches one order, /api/user/u1/orders/o1, but not the list, /api/user/u1/orders, so reads
    // of the list are not counted.
    if (/\/api\/user\/[^/]+\/orders\/[^/]+$/.test(new URL(sent.url()).pathname))
      oneOrderReads.push(sent.url());
  });
  await signedIn(page, customer);
  // Opening at the orders list makes the stack list plus detail, the two screens counted at the
  // end.
  await openPhoneApp(page, PHONE, '#/orders');
  const orders = topScreen(page, 'orders-page');
  await orders.locator('.order-row ion-item').first().click();
  const detail = topScreen(page, 'order-detail-page');
  await detail.getByRole('button', { name: 'Procesar Pago online' }).click();
  // Both listeners must be there before the page opens, or an early navigation or close could go
  // unheard. The exact list also fixes the position of openInWebView, index 2, which is used next.
  await expect
    .poll(async () => named(await nativeCalls(page), 'InAppBrowser').map((call) => call.method))
    .toEqual(['addListener', 'addListener', 'openInWebView']);
  const opened = named(await nativeCalls(page), 'InAppBrowser')[2]?.options as {
    url: string;
    options: Record<string, unknown> & { android: Record<string, unknown>; iOS: Record<string, unknown> };
  };
  expect(opened.url).toContain(`/order/payU.html?ref=${order.onlinePaymentReference ?? ''}`);
  expect(opened.url.startsWith('https://api.varnok.test/')).toBe(true);
  expect(opened.options).toMatchObject({ showURL: false, showToolbar: false, showNavigationButtons: false });
  expect(opened.options.android).toMatchObject({ allowZoom: false, hardwareBack: true });
  // iOS: a page sheet, which the customer can swipe away.
  expect(opened.options.iOS).toMatchObject({ enableViewportScale: false, viewStyle: 0 });
  // The app stays under the page: nothing of it moved.
  await expect(detail).toBeVisible();

  // Approved on the page meanwhile, as its own form posts it.
  const ref = order.onlinePaymentReference ?? '';
  // The payment is approved through the API client, not in the in-app browser. The page carries a
  // form value that is sent back with the POST, so the page is fetched and the value cut from its
  // HTML first.
  const payPage = await (await request.get(`${appUrl()}/order/payU.html?ref=${ref}&test=1`)).text();
  const formToken = /name="form" value="([^"]+)"/.exec(payPage)?.[1] ?? '';
  // With maxRedirects 0 the 303 itself comes back; otherwise the client would follow it and report
  // the status of the page it leads to.
  const approved = await request.post(`${appUrl()}/order/payU.html`, {
    form: { ref, decision: 'approve', form: formToken },
    maxRedirects: 0,
  });
  expect(approved.status()).toBe(303);
  // The detail may already have read its order while opening. Counting from here makes the check
  // about the return alone: with 1 read before, exactly 2 are expected.
  const readsBefore = oneOrderReads.length;

  // A page of the payment provider on the way does not close it; the link back does.
  await nativeEvent(page, 'InAppBrowser', 'browserPageNavigationCompleted', {
    url: 'https://checkout.example/pay',
  });
  await nativeEvent(page, 'InAppBrowser', 'browserPageNavigationCompleted', {
    url: 'https://varnok.co/#/orders',
  });
  await expect
    .poll(async () => named(await nativeCalls(page), 'InAppBrowser').map((call) => call.method))
    .toEqual(['addListener', 'addListener', 'openInWebView', 'close']);
  // The backend offers the one-order read: the detail stays where it was, and reads its order once.
  await expect.poll(() => oneOrderReads.length).toBe(readsBefore + 1);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await expect(topScreen(page, 'order-detail-page').locator('.status-line')).toHaveText(
    /Pago en línea aprobado/,
  );
  await expect(detail.getByRole('button', { name: 'Procesar Pago online' })).toHaveCount(0);
});

test('Facebook through the phone plugin: its profile and token sent with the push registration', async ({
  page,
}) => {
  const profile = { id: `fb-${Date.now()}`, name: 'Camila Teléfono', email: `fb-${Date.now()}@prueba.co` };
  const token = `dev-facebook.${Buffer.from(JSON.stringify(profile)).toString('base64url')}`;
  await openPhoneApp(page, {
    ...PHONE,
    'FacebookLogin.login': { accessToken: { token, userId: profile.id } },
    'FacebookLogin.getProfile': profile,
  });
  await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Iniciar Sesión' }).click();
  const login = topScreen(page, 'login-page');
  const signIn = page.waitForRequest((sent) => sent.url().endsWith('/api/authenticate/facebook'));
  await login.getByRole('button', { name: 'Ingresar con Facebook' }).click();
  // The whole body is compared, so an extra or missing field fails too. The push token shows that
  // the registration had arrived and been kept before the sign-in.
  expect((await signIn).postDataJSON()).toEqual({
    name: profile.name,
    email: profile.email,
    facebookId: profile.id,
    devices: [{ registrationId: PUSH_TOKEN, registrationType: 'FCM' }],
    accessToken: token,
  });
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  const facebook = named(await nativeCalls(page), 'FacebookLogin');
  expect(facebook.map((call) => call.method)).toEqual(['initialize', 'login', 'getProfile']);
  expect(facebook[0]?.options).toEqual({ appId: '100000000000001' });
  expect(facebook[1]?.options).toEqual({ permissions: ['public_profile', 'email'] });
  expect(facebook[2]?.options).toEqual({ fields: ['id', 'name', 'email'] });
});

test('the back key closes the menu, pops screens, and leaves the app only at the first screen', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  await signedIn(page, customer);
  await openPhoneApp(page, PHONE);
  const home = topScreen(page, 'category-page');
  await home.locator('.supercategory-tile').first().click();
  const list = topScreen(page, 'establishments-page');
  await expect(list.locator('.establishment-row').first()).toBeVisible();
  await expect.poll(() => listensTo(page, 'App', 'backButton')).toBe(true);
  // A function rather than a number: each use asks again, and expect.poll below can call it until
  // the count arrives. After the three presses the counts are 0, 0 and 1.
  const exits = async () => (await nativeCalls(page)).filter((call) => call.method === 'exitApp').length;

  await backKey(page);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(home).toBeVisible();
  // The history follows the stack, as after the back arrow.
  await expect.poll(() => new URL(page.url()).hash).toBe('#/category');
  expect(await exits()).toBe(0);

  await home.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
  // One screen, but the menu is open: the menu takes the press and the app must not exit.
  await backKey(page);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  expect(await exits()).toBe(0);

  // Nothing is left to close, so this press leaves the app. The exit is only recorded here, which
  // is why the home can still be seen afterwards.
  await backKey(page);
  await expect.poll(exits).toBe(1);
  await expect(home).toBeVisible();
});

test('a logout closes the app', async ({ page, request }) => {
  const customer = await createCustomer(request);
  await signedIn(page, customer);
  await openPhoneApp(page, PHONE);
  await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Salir' }).click();
  await expect
    .poll(async () => named(await nativeCalls(page), 'App').map((call) => call.method))
    .toContain('exitApp');
  // The customer's token is gone; the app holds only a visitor's again.
  expect((await phonePreferences(page))['cookie.token']).not.toBe(customer.token);
  // The phone keeps the token in its preferences, so no cookie may remain under the app's origin
  // either.
  expect(await page.context().cookies(PHONE_ORIGIN)).toEqual([]);
});

test('a link of the site that opens the app shows the screen it names, alone', async ({ page }) => {
  await openPhoneApp(page, PHONE);
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  await expect.poll(() => listensTo(page, 'App', 'appUrlOpen')).toBe(true);
  await nativeEvent(page, 'App', 'appUrlOpen', { url: 'https://varnok.co/#/products/est-bog-arepa' });
  await expect(topScreen(page, 'products-page').locator('.page-title')).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // One that names no screen changes nothing.
  await nativeEvent(page, 'App', 'appUrlOpen', { url: 'https://varnok.co/ayuda' });
  await expect(topScreen(page, 'products-page')).toBeVisible();
});

test('the token outlasts a restart in the phone’s preferences, moved there once from the cookie of an earlier version', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  // An earlier version kept the token as a cookie: the update signs nobody out.
  await signedIn(page, customer);
  await openPhoneApp(page, PHONE);
  const home = topScreen(page, 'category-page');
  await expect(home.getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  // Polled because the app writes its preferences in its own time. The cookie is checked only
  // after the copy exists: by then it must have been removed, so the token is in one place.
  await expect.poll(async () => (await phonePreferences(page))['cookie.token']).toBe(customer.token);
  expect(await page.context().cookies(PHONE_ORIGIN)).toEqual([]);

  // The app starts again with no cookie at all, as an iOS WebView may: still signed in.
  await page.reload();
  await expect(topScreen(page, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
  await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu ion-item', { hasText: 'Salir' })).toBeVisible();
  const orders = page.waitForRequest((sent) => /\/api\/user\/[^/]+\/orders/.test(sent.url()));
  await page.locator('ion-menu ion-item', { hasText: 'Mis Pedidos' }).click();
  expect((await orders).headers()['x-access-token']).toBe(customer.token);
});

test('a logout takes the phone off the account where the backend offers it, and unregisters it', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  await signedIn(page, customer);
  await openPhoneApp(page, PHONE, '', 'android', ['device-detach']);
  // The logout can only detach a phone whose push token the app has received, so the test waits
  // for the registration call and for the listener that takes the token.
  await expect
    .poll(async () => named(await nativeCalls(page), 'PushNotifications').map((call) => call.method))
    .toContain('register');
  await expect.poll(() => listensTo(page, 'PushNotifications', 'registration')).toBe(true);
  await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
  const detach = page.waitForRequest((sent) => sent.url().endsWith('/api/devices/detach'));
  await page.locator('ion-menu ion-item', { hasText: 'Salir' }).click();
  const sent = await detach;
  expect(sent.postDataJSON()).toEqual({ registrationId: PUSH_TOKEN });
  // The detach still carries the customer's token, so it has to be sent before the logout forgets
  // it.
  expect(sent.headers()['x-access-token']).toBe(customer.token);
  expect((await sent.response())?.status()).toBe(200);
  await expect
    .poll(async () => named(await nativeCalls(page), 'PushNotifications').map((call) => call.method))
    .toContain('unregister');
});

test('the payment page dismissed by the customer gives the same return as its link back', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  await pendingOnlineOrder(request, customer);
  await signedIn(page, customer);
  await openPhoneApp(page, PHONE, '#/orders');
  await topScreen(page, 'orders-page').locator('.order-row ion-item').first().click();
  await topScreen(page, 'order-detail-page').getByRole('button', { name: 'Procesar Pago online' }).click();
  await expect
    .poll(async () => named(await nativeCalls(page), 'InAppBrowser').map((call) => call.method))
    .toContain('openInWebView');
  // The customer closes the page, so no link back was ever visited; this event alone has to bring
  // about the return.
  await nativeEvent(page, 'InAppBrowser', 'browserClosed', {});
  // As after the link back: the detail stays over the list it was opened from.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await expect(topScreen(page, 'order-detail-page').locator('.status-line')).toBeVisible();
  // A second close of the same page says nothing more.
  await nativeEvent(page, 'InAppBrowser', 'browserClosed', {});
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await expect(page.locator('ion-nav > orders-page')).toHaveCount(1);
});

test('iOS: Facebook’s Limited Login sends its ID token and claims with the backend’s nonce, and a refusal is shown', async ({
  page,
}) => {
  const claims = {
    iss: 'https://www.facebook.com',
    sub: '10223344556677',
    name: 'Valentina Ríos',
    email: 'valentina@prueba.co',
  };
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Built in the shape of a JWT: header, claims and signature, joined by dots. The name and the
  // e-mail can be read from the middle part without checking the last.
  const idToken = `${part({ alg: 'RS256', kid: 'k' })}.${part(claims)}.c2lnbmF0dXJh`;
  // getProfile is given an error here, so the name and e-mail in the request can come only from
  // the claims inside the ID token.
  await openPhoneApp(
    page,
    {
      ...PHONE,
      'FacebookLogin.login': { accessToken: { token: idToken, userId: claims.sub } },
      'FacebookLogin.getProfile': { error: 'A Limited Login has no Graph token' },
    },
    '',
    'ios',
    ['facebook-nonce'],
  );
  await topScreen(page, 'category-page').getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Iniciar Sesión' }).click();
  const login = topScreen(page, 'login-page');
  // Both waiters are set before the tap, which sets off the nonce call and then the sign-in. The
  // two paths share a beginning, so each is matched by its end.
  const nonce = page.waitForResponse((answer) => answer.url().endsWith('/api/authenticate/facebook/nonce'));
  const signIn = page.waitForRequest((sent) => sent.url().endsWith('/api/authenticate/facebook'));
  await login.getByRole('button', { name: 'Ingresar con Facebook' }).click();
  // The nonce is read from the backend's own answer, to compare it below with what the plugin was
  // handed.
  const issued = ((await (await nonce).json()) as { nonce: string }).nonce;
  // Limited Login sends idToken where the other Facebook test expects accessToken.
  expect((await signIn).postDataJSON()).toEqual({
    name: claims.name,
    email: claims.email,
    facebookId: claims.sub,
    devices: [{ registrationId: PUSH_TOKEN, registrationType: 'FCM' }],
    idToken,
  });
  const facebook = named(await nativeCalls(page), 'FacebookLogin');
  expect(facebook.map((call) => call.method)).toEqual(['initialize', 'login']);
  expect(facebook[1]?.options).toEqual({
    permissions: ['public_profile', 'email'],
    tracking: 'limited',
    nonce: issued,
  });
  // This backend cannot vouch for the token: its refusal is shown as the login screen shows refusals.
  await expect(page.locator('ion-toast')).toContainText(
    'No pudimos confirmar tu cuenta de Facebook. Intenta de nuevo',
  );
  await expect(login).toBeVisible();
  // The push service's events are listened to once, not at each sign-in.
  const registrationListeners = (await nativeCalls(page)).filter(
    (call) => call.method === 'addListener' && call.options.eventName === 'registration',
  );
  expect(registrationListeners).toHaveLength(1);
});
