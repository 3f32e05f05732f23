import { useToolkit } from './lib/toolkit';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';
import './app/first-screen-styles';
import './app/first-screen-code';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { buildConfig } from './config';
import { buildServices } from './app/composition';
import { TOKEN_COOKIE } from './services/auth-service';
import './app/app-root';
import { loadLinkedScreen } from './app/screen-register';
import { DocumentCookies } from './platform/cookies';
import { BrowserDevice } from './platform/device';
import { LazyFacebook } from './platform/facebook';
import { BrowserGeolocation } from './platform/geolocation';
import { ConnectionState, WatchedHttp } from './platform/connection';
import { FetchHttp } from './platform/http';
import type { StreamPort } from './platform/event-stream';
import { BrowserHistory } from './platform/history';
import { sameTabBrowser } from './platform/in-app-browser';
import { IonicOverlays } from './platform/ionic-overlays';
import { IndexedDbStore } from './platform/key-value-store';
import { WebLocks } from './platform/locks';
import { browserPush } from './platform/push';
import { NoSim } from './platform/sim';
import { browserSplash } from './platform/splash';
import { browserStatusBar } from './platform/status-bar';
import { ConsoleErrorLog, mathRandom, RestartingCloser, systemClock, WindowBrowser } from './platform/system';

// Overlay messages may carry our own fixed markup; every other text is escaped before it gets there.
initialize({ innerHTMLTemplatesEnabled: true });
// Only the stack; the rest of the shell follows once the first screen is up.
useToolkit(defineNav);

const config = buildConfig(window.location.origin);
const connection = new ConnectionState(navigator);
const log = new ConsoleErrorLog(console);
const restart = new RestartingCloser(window.location);
const browserHistory = new BrowserHistory(window);
// Only the phone build carries the phone's adapters; in the browser build this is false, and its code
// is left out altogether.
const phone = __VARNOK_PHONE__
  ? (await import('./platform/phone/phone-ports')).phonePorts(document, config.facebookAppId, restart, log)
  : undefined;
const documentCookies = new DocumentCookies(document, window.location.protocol === 'https:');
// On a phone the token lives in the phone's preferences, read before the app starts.
const cookies =
  __VARNOK_PHONE__ && phone
    ? await (await import('./platform/phone/phone-ports')).phoneCookies(documentCookies, [TOKEN_COOKIE], log)
    : documentCookies;
// The order stream's reader comes with the first stream opened: a start never needs it.
const lazyStream: StreamPort = {
  open: (request, contentType) =>
    import('./platform/event-stream').then(
      (module) => new module.FetchStream(window.fetch.bind(window)).open(request, contentType),
      () => ({ kind: 'no-answer' as const }),
    ),
};

const services = buildServices({
  config,
  http: new WatchedHttp(new FetchHttp(window.fetch.bind(window)), connection),
  cookies,
  store: new IndexedDbStore(window.indexedDB),
  device: phone?.device ?? new BrowserDevice(document),
  geolocation: phone?.geolocation ?? new BrowserGeolocation(navigator.geolocation),
  overlays: new IonicOverlays(),
  browser: phone?.browser ?? new WindowBrowser(window),
  inAppBrowser:
    phone?.inAppBrowser ?? sameTabBrowser(window.location, window.history, () => browserHistory.leave()),
  closer: phone?.closer ?? restart,
  clock: systemClock,
  random: mathRandom,
  randomBytes: window.crypto,
  log,
  push: phone?.push ?? browserPush,
  statusBar: phone?.statusBar ?? browserStatusBar,
  splash: phone?.splash ?? browserSplash,
  sim: phone?.sim ?? new NoSim(),
  // The real SDK only with a configured Facebook app; otherwise the development stand-in.
  locks: new WebLocks(navigator.locks),
  connection,
  stream: lazyStream,
  webPush: () => import('./platform/web-push').then((module) => module.browserWebPush(window)),
  facebook:
    phone?.facebook ??
    new LazyFacebook(() =>
      config.facebookAppId
        ? import('./platform/facebook-sdk').then((m) => new m.FacebookSdkLogin(window, config.facebookAppId))
        : import('./platform/facebook-stand-in').then((m) => new m.FacebookStandIn()),
    ),
});

const root = document.createElement('app-root');
root.services = services;
root.startHash = window.location.hash;
root.connection = connection;
root.log = log;
root.history = browserHistory;
root.phoneEvents = phone?.events;
loadLinkedScreen(window.location.hash);
// The start runs in a task of its own after the scripts' evaluation: one long task of both was the
// longest block of a slow phone's first load.
setTimeout(() => document.body.append(root));
