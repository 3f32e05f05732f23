/*
 * Runs the login and registration screens against a fake graph and checks what they send, where
 * they lead and what they tell the customer. Each test calls `open`, which builds the graph,
 * scripts the backend's answers and hands the screen a navigation that only records. The test then
 * sets the fake SDKs, the clock or the fields, calls the screen's own methods, and compares the
 * recorded requests, navigation and toasts. Fakes have to be set before the step that reads them,
 * since the screens run on as soon as they are called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StackNavigation } from '../../app/screen-context';
import type { PageName } from '../../lib/screen-names';
import { buildTestGraph, tokenWith, type TestGraphOptions } from '../../app/test-graph';
import { menuEntries } from '../../app/side-menu';
import { VISITOR } from '../../services/auth-service';
import { jsonResponse, type HttpRequest, type HttpResponse } from '../../platform/http';
import { LoginPage } from '../login/login-page';
import { RegisterPage } from '../register/register-page';
import { RegisterMobilePage } from '../register-mobile/register-mobile-page';
import { RegisterVeryphonePage } from '../register-veryphone/register-veryphone-page';
import type { PageElement } from '../../app/page-element';

const USER_TOKEN = tokenWith({ _id: 'u-9', name: 'Ana Ruiz' });
/**
 * Compared whole with what the screens send, so a registration has to reach the backend with its
 * nested `extra` unchanged.
 */
const REGISTRATION = { registrationId: 'fcm-xyz', registrationType: 'FCM', extra: { os: 'android' } };

interface NavCall {
  op: 'push' | 'setRoot' | 'pop' | 'reopen';
  page?: PageName;
  params?: unknown;
}

/**
 * Keys are the method and the path without its `/api` prefix, such as "POST /user". A trailing
 * slash belongs to the key, as in "PUT /user/u-5/"; a query string does not.
 */
type Answers = Record<string, (request: HttpRequest) => HttpResponse>;

/** A screen on the fake graph; the backend answers by path; on a phone the push service registers. */
function open<T extends PageElement>(
  Screen: new () => T,
  params: unknown,
  answers: Answers,
  options: TestGraphOptions & { registers?: boolean } = {},
) {
  const graph = buildTestGraph(undefined, options);
  // A path the test did not list gets a 404 rather than an exception, so a side request cannot
  // break a test. The Limited Login case that "offers nothing" rests on this: its `GET /features`
  // has no answer of its own.
  graph.http.respondWith((request) => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    const answer = answers[`${request.method} ${path}`];
    return answer ? answer(request) : { status: 404, body: '{}' };
  });
  if (options.registers) {
    // The original `init` is kept, bound to its object, because the replacement below calls it.
    // Calling `graph.push.init` from inside the replacement would call itself without end.
    const init = graph.push.init.bind(graph.push);
    graph.push.init = (pushOptions) => {
      const channel = init(pushOptions);
      // The registration arrives on a later turn, after `init` has returned its channel, as a real
      // one would. Sent synchronously, it would come before the caller had the channel to listen
      // on.
      setTimeout(() => graph.push.last().register(REGISTRATION), 0);
      return channel;
    };
  }
  // Every navigation resolves at once and is only noted, in order, so a screen that awaits it
  // carries on and no other page is built.
  const navCalls: NavCall[] = [];
  const nav: StackNavigation = {
    push: async (page, navParams) => void navCalls.push({ op: 'push', page, params: navParams }),
    pop: async () => void navCalls.push({ op: 'pop' }),
    setRoot: async (page, navParams) => void navCalls.push({ op: 'setRoot', page, params: navParams }),
    reopen: async (page, navParams) => void navCalls.push({ op: 'reopen', page, params: navParams }),
  };
  // The element is never attached to a document, so Lit runs no lifecycle for it. Tests that need
  // the first step call `firstUpdated` themselves, and `ctx` and `params` must be in place before
  // any such call.
  const screen = new Screen();
  screen.ctx = { services: graph.services, nav };
  screen.params = params;
  const menus: boolean[] = [];
  graph.services.menu.initialMenuVisible((flag) => menus.push(flag));
  // Reads the requests made up to the moment it is called, so a test can ask before and after a
  // step. The path must match in full: "/authenticate" does not count "/authenticate/sms". The
  // method is not looked at, and a request without a body gives null.
  const bodies = (path: string) =>
    graph.http.requests
      .filter((request) => new URL(request.url).pathname === `/api${path}`)
      .map((request) => JSON.parse(request.body ?? 'null') as Record<string, unknown>);
  // The graph's own recorder, `navigationCalls`, comes along in the spread and is separate from
  // `navCalls`, which holds only what went through the screen's `nav`.
  return { ...graph, screen, navCalls, menus, bodies };
}

const signedIn = (): HttpResponse => jsonResponse({ success: true, token: USER_TOKEN });

// Runs after a failed test too. Fake timers left on would stop the zero-delay registration in
// `open` from ever firing in the tests that follow.
afterEach(() => vi.useRealTimers());

describe('push registration in the sign-in bodies', () => {
  // Without a registration the field is still sent, as a list holding one null rather than an
  // empty list. The bodies are read back from JSON, where an undefined entry in an array also
  // becomes null.
  it.each([
    { where: 'in a plain browser', options: {}, devices: [null] },
    {
      where: 'on a phone that registers',
      options: { phone: true, registers: true },
      devices: [REGISTRATION],
    },
  ])('Facebook $where: devices is $devices, with the access token', async ({ options, devices }) => {
    const { screen, bodies, facebook } = open(
      LoginPage,
      { referer: 'CategoryPage' },
      { 'POST /authenticate/facebook': signedIn },
      options,
    );
    // The profile has no e-mail although one is asked for, so the expected body has no `email` key
    // at all.
    facebook.profileAnswer = async () => ({ id: 'fb-77', name: 'Ana Facebook' });
    await screen.facebookLogin();
    expect(bodies('/authenticate/facebook')).toEqual([
      { name: 'Ana Facebook', facebookId: 'fb-77', devices, accessToken: 'fb-token' },
    ]);
    // The whole list is compared: one login, then one profile query, in that order and with
    // nothing repeated.
    expect(facebook.calls).toEqual([
      { op: 'login', args: [['public_profile', 'email']] },
      { op: 'api', args: ['/me?fields=name,email', []] },
    ]);
  });

  it.each([
    { where: 'in a plain browser', options: {}, devices: [null] },
    {
      where: 'on a phone that registers',
      options: { phone: true, registers: true },
      devices: [REGISTRATION],
    },
  ])(
    'e-mail registration $where: the same five fields to sign-up and sign-in',
    async ({ options, devices }) => {
      const { screen, bodies, clock } = open(
        RegisterPage,
        undefined,
        { 'POST /user': () => jsonResponse({ _id: 'u-9' }, 201), 'POST /authenticate': signedIn },
        options,
      );
      // Fixed before the screen takes its first step, because the placeholder phone is "nophone_"
      // followed by the clock's milliseconds: here nophone_1766500000123.
      clock.now = () => 1766500000123;
      screen.firstUpdated();
      Object.assign(screen, { name: 'Ana', email: 'ana@prueba.co', password: 'secreta-1' });
      await screen.signUp();
      const record = {
        email: 'ana@prueba.co',
        password: 'secreta-1',
        name: 'Ana',
        phone: 'nophone_1766500000123',
        devices,
      };
      expect(bodies('/user')).toEqual([record]);
      // The sign-in gets the very record the sign-up got, name and phone included, not just the
      // e-mail and password.
      expect(bodies('/authenticate')).toEqual([record]);
    },
  );

  // Here `devices` is the registration itself, not a list as in the other sign-in bodies, and
  // without one the key is left out. A `devices` of null would fail the first case, since null
  // survives JSON.
  it.each([
    { where: 'in a plain browser', options: {}, body: { phone: '3001234567' } },
    {
      where: 'on a phone that registers',
      options: { phone: true, registers: true },
      body: { phone: '3001234567', devices: REGISTRATION },
    },
  ])('SMS request $where: the bare record, or no devices at all', async ({ options, body }) => {
    const { screen, bodies, navCalls } = open(
      RegisterMobilePage,
      { referer: 'CartPage' },
      { 'POST /authenticate/sms': () => jsonResponse({ success: true }) },
      options,
    );
    screen.phone = '3001234567';
    await screen.sendSms();
    expect(bodies('/authenticate/sms')).toEqual([body]);
    expect(navCalls).toEqual([
      { op: 'push', page: 'RegisterVeryphonePage', params: { phone: '3001234567', referer: 'CartPage' } },
    ]);
  });

  it('a phone whose registration never comes goes on without it after the wait', async () => {
    // Has to come before the login starts: a wait begun on the real clock would not move with
    // `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    const { screen, bodies } = open(
      LoginPage,
      { referer: 'CategoryPage' },
      { 'POST /authenticate/facebook': signedIn },
      { phone: true },
    );
    // Not awaited here, because the login cannot finish until the test moves the clock.
    const done = screen.facebookLogin();
    // Brackets the wait at 5000 ms: at 4999 nothing has been sent, and one more millisecond lets
    // the login go on with `[null]`.
    await vi.advanceTimersByTimeAsync(4999);
    expect(bodies('/authenticate/facebook')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(bodies('/authenticate/facebook')[0]?.devices).toEqual([null]);
  });

  it('a phone whose notifications are refused goes on at once, without a registration', async () => {
    vi.useFakeTimers();
    const { screen, bodies, push, log } = open(
      LoginPage,
      { referer: 'CategoryPage' },
      { 'POST /authenticate/facebook': signedIn },
      { phone: true },
    );
    const done = screen.facebookLogin();
    // Moves no time but lets pending promises run, so the screen has reached the push service
    // before `push.last()` is asked for its channel.
    await vi.advanceTimersByTimeAsync(0);
    push.last().fail(new Error('Push notifications were not allowed'));
    // The clock still stands at zero, so `done` can only settle if the refusal ends the wait early
    // instead of letting the 5000 ms run out.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(bodies('/authenticate/facebook')[0]?.devices).toEqual([null]);
    expect(log.entries.map((entry) => entry.message)).toEqual(['Error with Push plugin']);
  });
});

describe('after a successful sign-in', () => {
  // One table for all three ways of signing in. The cart is pushed, with LoginPage as its referer
  // even when another screen did the sign-in; CategoryPage, or no referer, becomes the new root.
  const rules = [
    { referer: 'CartPage', nav: { op: 'push', page: 'CartPage', params: { referer: 'LoginPage' } } },
    { referer: 'CategoryPage', nav: { op: 'setRoot', page: 'CategoryPage', params: undefined } },
    { referer: undefined, nav: { op: 'setRoot', page: 'CategoryPage', params: undefined } },
  ];

  it.each(rules)('e-mail login with referer $referer', async ({ referer, nav }) => {
    const { screen, navCalls, menus, services, overlays } = open(
      LoginPage,
      { referer },
      { 'POST /authenticate': signedIn },
    );
    Object.assign(screen, { email: 'ana@prueba.co', password: 'secreta-1' });
    await screen.login();
    expect(navCalls).toEqual([nav]);
    // The side menu switches to the customer's four entries.
    expect(menus).toEqual([true, false]);
    // The second argument is worked out from the session, so the titles are right only if the
    // token just received made the logged user someone other than the visitor.
    const titles = menuEntries(false, services.auth.getLoggedUID() === VISITOR).map((entry) => entry.title);
    expect(titles).toEqual(['Mis Pedidos', 'Cambiar Ciudad', 'Categorias', 'Salir']);
    // One loading was shown and it was taken down; a second one, or one left open, fails here.
    expect(overlays.loadings.map((loading) => loading.dismissed)).toEqual([true]);
  });

  it.each(rules)('registration with referer $referer', async ({ referer, nav }) => {
    const { screen, navCalls, menus } = open(
      RegisterPage,
      { referer },
      { 'POST /user': () => jsonResponse({ _id: 'u-9' }, 201), 'POST /authenticate': signedIn },
    );
    // No field is filled in and the screen signs up all the same: the outcome here hangs on the
    // backend's answers alone.
    await screen.signUp();
    expect(navCalls).toEqual([nav]);
    expect(menus).toEqual([true, false]);
  });

  it.each(rules)('phone code and name with referer $referer', async ({ referer, nav }) => {
    const { screen, navCalls, menus, bodies } = open(
      RegisterVeryphonePage,
      { phone: '3001234567', referer },
      {
        'POST /authenticate/sms/code': () =>
          jsonResponse({ success: true, token: tokenWith({ _id: 'u-5', name: 'veryphone' }) }),
        'PUT /user/u-5/': () => jsonResponse({ _id: 'u-5', name: 'Ana' }),
      },
    );
    screen.code = '123456';
    await screen.sendCode();
    expect(bodies('/authenticate/sms/code')).toEqual([{ phone: '3001234567', veryphone: '123456' }]);
    // The token's name "veryphone" is not offered to the customer, so the field starts empty; a
    // real name is kept, as "Carlos" is in the name step test further down. The menu has already
    // switched, because the code alone signs the customer in.
    expect([screen.showFormName, screen.name, menus]).toEqual([true, '', [true, false]]);
    // Signed in, but still on this screen: the referer is followed only after the name is saved.
    expect(navCalls).toEqual([]);
    screen.name = 'Ana';
    await screen.updateProfile();
    expect(bodies('/user/u-5/')).toEqual([{ name: 'Ana' }]);
    expect(navCalls).toEqual([nav]);
  });
});

describe('what the customer is told', () => {
  it('login with an empty field sends nothing; a refusal shows the backend text as it comes', async () => {
    const message = '<img src=x onerror=alert(1)> Correo o contraseña incorrectos';
    const { screen, http, overlays, navCalls } = open(
      LoginPage,
      { referer: 'CartPage' },
      { 'POST /authenticate': () => jsonResponse({ success: false, message }) },
    );
    screen.email = 'ana@prueba.co';
    await screen.login();
    expect(http.requests).toEqual([]);
    // Three spaces count as a password. The request goes out and the backend's refusal is the
    // second toast, whereas the missing password above stopped at the screen.
    screen.password = '   ';
    await screen.login();
    expect(overlays.toasts.map((toast) => toast.message)).toEqual(['ingrese los datos de usuario', message]);
    expect([navCalls, screen.email, screen.password]).toEqual([[], 'ana@prueba.co', '   ']);
  });

  it.each([
    {
      answer: 'a status other than connected',
      // A login that resolves without being connected is told to the customer; one that rejects,
      // as a cancelled login does, passes in silence.
      login: async () => ({ status: 'not_authorized' }),
      toasts: ['No disponible en el momento'],
    },
    { answer: 'a cancelled login', login: () => Promise.reject(new Error('cancelled')), toasts: [] },
  ])('Facebook with $answer sends nothing', async ({ login, toasts }) => {
    const { screen, http, overlays, facebook } = open(LoginPage, undefined, {});
    facebook.loginAnswer = login;
    await screen.facebookLogin();
    expect(http.requests).toEqual([]);
    expect(overlays.toasts.map((toast) => toast.message)).toEqual(toasts);
  });

  it.each([
    {
      answer: 'a refusal with its message',
      reply: () => jsonResponse({ success: false, message: 'Código vencido' }),
      toast: 'Código vencido',
    },
    {
      answer: 'a refusal without message',
      reply: () => jsonResponse({ success: false }),
      toast: 'Hubo un error por favor intente de nuevo',
    },
    {
      answer: 'no answer',
      // Status 0 stands for a call that got no answer, and ends in the same text as a refusal
      // without a message.
      reply: () => ({ status: 0, body: '' }),
      toast: 'Hubo un error por favor intente de nuevo',
    },
  ])('code step: $answer keeps the code form', async ({ reply, toast }) => {
    const { screen, overlays } = open(
      RegisterVeryphonePage,
      { phone: '300' },
      { 'POST /authenticate/sms/code': reply },
    );
    await screen.sendCode();
    expect(screen.showFormName).toBe(false);
    expect(overlays.toasts.map((shown) => shown.message)).toEqual([toast]);
  });

  it('name step: an empty name sends nothing, a failed update keeps the form, a known name is offered', async () => {
    const { screen, overlays, bodies, navCalls, cookies } = open(
      RegisterVeryphonePage,
      { phone: '300' },
      {
        'POST /authenticate/sms/code': () =>
          jsonResponse({ success: true, token: tokenWith({ _id: 'u-6', name: 'Carlos' }) }),
        'PUT /user/u-6/': () => jsonResponse({ errors: { name: 'muy largo' } }),
      },
    );
    await screen.sendCode();
    // The session is stored after the code step, before any name is saved, so a failed name update
    // does not undo the sign-in.
    expect(cookies.get('token')).toBeDefined();
    expect(screen.name).toBe('Carlos');
    screen.name = '';
    await screen.updateProfile();
    expect(bodies('/user/u-6/')).toEqual([]);
    screen.name = 'Carlos Pérez';
    await screen.updateProfile();
    // The update is answered with an `errors` body and no failing status, so the failure has to be
    // read from the body. The backend's "muy largo" is not shown; the screen's own text is.
    expect(overlays.toasts.map((toast) => toast.message)).toEqual([
      'ingresa tu nombre',
      'Ocurrio un error Intenta nuevamente',
    ]);
    expect(navCalls).toEqual([]);
  });

  // `errors` may hold a text, an object with a `message`, or nothing readable. The last case falls
  // back to one general text, and a 500 gets a different one.
  it.each([
    [
      'a field message',
      () => jsonResponse({ errors: { email: 'El correo no es válido' } }),
      'El correo no es válido',
    ],
    [
      'a field message as an object',
      () => jsonResponse({ errors: { password: { message: 'La contraseña es muy común' } } }),
      'La contraseña es muy común',
    ],
    ['errors without a text', () => jsonResponse({ errors: [{}] }), 'Ocurrió un problema, intenta luego'],
    ['success false', () => jsonResponse({ success: false }), 'Ocurrió un problema, intenta luego'],
    ['a server failure', () => ({ status: 500, body: '' }), 'Hubo un error por favor intente de nuevo'],
  ])('registration refused with %s: no sign-in, one toast', async (_case, reply, toast) => {
    const { screen, bodies, overlays } = open(RegisterPage, undefined, {
      'POST /user': reply,
      'POST /authenticate': signedIn,
    });
    await screen.signUp();
    expect(bodies('/authenticate')).toEqual([]);
    expect(overlays.toasts.map((shown) => shown.message)).toEqual([toast]);
  });

  it('an account made whose sign-in failed: the screen says so, and the next tap only signs in', async () => {
    // A variable read at each request, so the test can turn the failing sign-in into a working one
    // between two taps.
    let signIn: () => HttpResponse = () => ({ status: 500, body: '' });
    const { screen, bodies, overlays, navCalls } = open(RegisterPage, undefined, {
      'POST /user': () => jsonResponse({ _id: 'u-9' }, 201),
      'POST /authenticate': () => signIn(),
    });
    Object.assign(screen, { name: 'Ana', email: 'ana@prueba.co', password: 'secreta-1' });
    await screen.signUp();
    expect(overlays.toasts.map((shown) => shown.message)).toEqual([
      'Tu cuenta quedó creada, pero no pudimos ingresar. Toca "Registrarse" de nuevo',
    ]);
    signIn = signedIn;
    await screen.signUp();
    // After two taps there is one sign-up and two sign-ins: the screen remembers the account it
    // made. Sending the sign-up again would ask for an account that already exists.
    expect(bodies('/user')).toHaveLength(1);
    expect(bodies('/authenticate')).toHaveLength(2);
    expect(navCalls.at(-1)).toMatchObject({ op: 'setRoot', page: 'CategoryPage' });
    // Another e-mail is another account.
    Object.assign(screen, { email: 'otra@prueba.co' });
    await screen.signUp();
    expect(bodies('/user')).toHaveLength(2);
  });

  it.each([
    ['success false', () => jsonResponse({ success: false })],
    ['an error body', () => jsonResponse({ error: 'Límite de envíos' })],
    ['no answer', () => ({ status: 0, body: '' })],
  ])('SMS request answered with %s: the screen stays with its toast', async (_case, reply) => {
    const { screen, navCalls, overlays } = open(RegisterMobilePage, undefined, {
      'POST /authenticate/sms': reply,
    });
    await screen.sendSms();
    expect(navCalls).toEqual([]);
    // All three answers give the same text, even the one whose body carries a reason of its own
    // ("Límite de envíos").
    expect(overlays.toasts.map((toast) => toast.message)).toEqual(['Por favor intenta mas tarde']);
  });

  it('a 403 to the sign-in leaves the word to the session: login pushed, its short toast only', async () => {
    const { screen, overlays, navigationCalls } = open(
      LoginPage,
      { referer: 'CartPage' },
      {
        'POST /authenticate': () => ({ status: 403, body: '{}' }),
      },
    );
    Object.assign(screen, { email: 'a@b.co', password: 'x' });
    await screen.login();
    // Looked up in the graph's recorder, not in `navCalls`: this push does not go through the
    // screen's own `nav`. The toast list below is compared whole, so a second message from the
    // login screen would fail.
    expect(navigationCalls).toEqual([{ op: 'push', page: 'LoginPage', params: undefined }]);
    expect(overlays.toasts).toEqual([{ message: 'Something went wrong!', durationMs: 800 }]);
  });
});

describe('opening the screens', () => {
  it.each([
    { held: 'no token', token: undefined, referer: undefined, form: true },
    { held: 'an application token', token: tokenWith({ app: 'varnok' }), referer: undefined, form: false },
    { held: 'a user token', token: USER_TOKEN, referer: 'CategoryPage', form: true },
  ])('login with $held and referer $referer: form shown $form', ({ token, referer, form }) => {
    const { screen, cookies, navCalls } = open(LoginPage, { referer }, {});
    // The cookie is set before `firstUpdated`, where the screen decides between showing its form
    // and going straight to the categories.
    if (token) cookies.set('token', token);
    screen.firstUpdated();
    expect(screen.showLogin).toBe(form);
    expect(navCalls).toEqual(form ? [] : [{ op: 'setRoot', page: 'CategoryPage', params: undefined }]);
  });

  it('login hands its referer, or none, on to both registration screens', () => {
    // Tried with and without a referer. For the second, `toEqual` treats a key holding undefined
    // and a missing key as equal.
    for (const referer of ['CartPage', undefined]) {
      const { screen, navCalls } = open(LoginPage, { referer }, {});
      screen.createAccount();
      screen.createAccountMobile();
      expect(navCalls).toEqual([
        { op: 'push', page: 'RegisterPage', params: { referer } },
        { op: 'push', page: 'RegisterMobilePage', params: { referer } },
      ]);
    }
  });

  it.each([
    { sim: { phoneNumber: '+573001234567' }, phone: '+573001234567' },
    { sim: undefined, phone: '' },
  ])('phone screen fills the number from the SIM when readable: "$phone"', async ({ sim, phone }) => {
    const { screen } = open(RegisterMobilePage, undefined, {}, { sim });
    await screen.fillFromSim();
    expect(screen.phone).toBe(phone);
  });
});

describe('Facebook’s Limited Login on iOS', () => {
  const idToken = tokenWith({
    iss: 'https://www.facebook.com',
    sub: '10223344556677',
    name: 'Valentina Ríos',
    email: 'valentina@prueba.co',
  });
  // The answer carries an ID token and no access token, and `userID` repeats the token's `sub`,
  // which is the id expected in the sign-in body.
  const limited = async () => ({ status: 'connected', authResponse: { idToken, userID: '10223344556677' } });
  const refused = { success: false, message: 'No pudimos confirmar tu cuenta de Facebook. Intenta de nuevo' };

  // `nonce` is typed unknown because a row holds either the exact text or a matcher. Without a
  // usable nonce from the backend, whether none is offered or "<b>" comes back, the screen makes
  // its own of 48 hex digits, different on each run.
  it.each<{ backend: string; answers: Answers; nonce: unknown }>([
    {
      backend: 'offers its nonce',
      answers: {
        'GET /features': () => jsonResponse({ features: ['facebook-nonce'] }),
        'POST /authenticate/facebook/nonce': () => jsonResponse({ nonce: 'nonce-of-the-backend-0001' }),
      },
      nonce: 'nonce-of-the-backend-0001',
    },
    { backend: 'offers nothing', answers: {}, nonce: expect.stringMatching(/^[0-9a-f]{48}$/) },
    {
      backend: 'offers a nonce but answers garbage',
      answers: {
        'GET /features': () => jsonResponse({ features: ['facebook-nonce'] }),
        'POST /authenticate/facebook/nonce': () => jsonResponse({ nonce: '<b>' }),
      },
      nonce: expect.stringMatching(/^[0-9a-f]{48}$/),
    },
  ])('when the backend $backend: the ID token and its claims, no Graph query', async ({ answers, nonce }) => {
    const { screen, bodies, facebook } = open(
      LoginPage,
      { referer: 'CategoryPage' },
      {
        ...answers,
        'POST /authenticate/facebook': signedIn,
      },
    );
    facebook.limited = true;
    facebook.loginAnswer = limited;
    await screen.facebookLogin();
    expect(bodies('/authenticate/facebook')).toEqual([
      {
        name: 'Valentina Ríos',
        email: 'valentina@prueba.co',
        facebookId: '10223344556677',
        devices: [null],
        idToken,
      },
    ]);
    // A single call: name, e-mail and id come from the token's claims, so no "/me" query follows
    // the login. The nonce goes along as a second argument, which the ordinary login does not
    // have.
    expect(facebook.calls).toEqual([{ op: 'login', args: [['public_profile', 'email'], nonce] }]);
  });

  it('shows the backend’s refusal as the login screen shows refusals, and stays', async () => {
    const { screen, overlays, navCalls, facebook } = open(
      LoginPage,
      { referer: 'CategoryPage' },
      {
        'POST /authenticate/facebook': () => jsonResponse(refused),
      },
    );
    facebook.limited = true;
    facebook.loginAnswer = limited;
    await screen.facebookLogin();
    expect(overlays.toasts.map((toast) => toast.message)).toEqual([refused.message]);
    expect(navCalls).toEqual([]);
  });

  it('an ID token without its subject is no login: "No disponible en el momento", nothing sent', async () => {
    const { screen, overlays, http, facebook } = open(LoginPage, undefined, {});
    facebook.limited = true;
    // Connected, yet the token has no `sub`, so there is no Facebook id to send and the screen
    // treats it like a login that was not connected.
    facebook.loginAnswer = async () => ({
      status: 'connected',
      authResponse: { idToken: tokenWith({ name: 'Sin id' }) },
    });
    await screen.facebookLogin();
    // Filtered because other requests, such as the features query, may still go out. The partial
    // match covers the nonce path as well as the sign-in itself.
    expect(http.requests.filter((request) => request.url.includes('/authenticate/facebook'))).toEqual([]);
    expect(overlays.toasts.map((toast) => toast.message)).toEqual(['No disponible en el momento']);
  });
});
