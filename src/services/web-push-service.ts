import { apiUri, type AppConfig } from '../config';
import { readServerKey } from '../data/web-push';
import { idPath } from '../lib/path-segment';
import type { WebPushPort } from '../platform/web-push';
import { VISITOR, type AuthService } from './auth-service';
import type { FeatureService } from './feature-service';
import type { HttpGateway } from './http-gateway';

/** The discovery name of the subscription route: the web app subscribes only when it is offered. */
export const WEB_PUSH_FEATURE = 'web-push';

/** What the customer's "yes" came to; the screen words it. */
export type NoticesOutcome = 'on' | 'refused' | 'failed';

export interface WebPushDeps {
  config: AppConfig;
  port: WebPushPort;
  features: FeatureService;
  gateway: HttpGateway;
  auth: AuthService;
  /** The phone build gets its messages through the phone's own push service. */
  phoneBuild: boolean;
}

/**
 * Order notices in the installed web app: whether to ask, the subscription made on a "yes" and handed
 * to the backend's own route, and removed at logout. Asked once per browser; a refusal is kept.
 */
export class WebPushService {
  constructor(private readonly deps: WebPushDeps) {}

  /** This page left an offer behind for the list after the payment page; that list comes with a later load. */
  private offerLeftByThisPage = false;

  /** Whether to ask now. A browser that already allows notices is subscribed without asking. */
  async shouldAsk(): Promise<boolean> {
    const { port, features, auth } = this.deps;
    const userId = auth.getLoggedUID();
    if (this.deps.phoneBuild || userId === VISITOR) return false;
    if (!(await port.supported()) || !(await features.offers(WEB_PUSH_FEATURE))) return false;
    const permission = port.permission();
    if (permission === 'granted') {
      void this.enable(userId);
      return false;
    }
    return permission === 'default' && !port.asked();
  }

  /** The customer said yes: the browser's own question, then the subscription. */
  async accept(): Promise<NoticesOutcome> {
    const { port, auth } = this.deps;
    port.markAsked();
    const permission = await port.requestPermission().catch(() => 'denied' as const);
    if (permission !== 'granted') return 'refused';
    return (await this.enable(auth.getLoggedUID())) ? 'on' : 'failed';
  }

  /** "Not now" is kept: the app does not ask again in this browser. */
  decline(): void {
    this.deps.port.markAsked();
  }

  /** An online order leaves the app for its payment page; the list it comes back to offers the notices. */
  rememberOnlineOrder(): void {
    this.offerLeftByThisPage = true;
    this.deps.port.setOfferPending(true);
  }

  /** Whether an online order left an offer for this list; taken once. */
  takePendingOffer(): boolean {
    // The list made the root while the payment page is taking over this page must not take it: the
    // customer would never see the question, and the list they come back to would not ask.
    if (this.offerLeftByThisPage) return false;
    const pending = this.deps.port.offerPending();
    if (pending) this.deps.port.setOfferPending(false);
    return pending;
  }

  /**
   * A logout: the browser's subscription ends, and the backend forgets it, with the customer's token
   * read before the logout deleted it. Failures change nothing for the logout.
   */
  async forget(userId: string, token: string): Promise<void> {
    const { port, features, gateway, config } = this.deps;
    if (this.deps.phoneBuild || userId === VISITOR || token === '') return;
    if (!(await port.supported())) return;
    const endpoint = await port.unsubscribe().catch(() => undefined);
    const path = idPath`/user/${userId}/web-push`;
    if (endpoint === undefined || path === undefined || !(await features.offers(WEB_PUSH_FEATURE))) return;
    await gateway
      .request({
        method: 'DELETE',
        url: `${apiUri(config)}${path}`,
        body: { endpoint },
        headers: { 'x-access-token': token },
        policy: 'addition',
      })
      .catch(() => undefined);
  }

  /** Subscribes with the server's key and hands the subscription to the backend; false on any failure. */
  private async enable(userId: string): Promise<boolean> {
    const { port, gateway, config } = this.deps;
    const path = idPath`/user/${userId}/web-push`;
    if (path === undefined) return false;
    const url = `${apiUri(config)}${path}`;
    try {
      const key = readServerKey(await gateway.request({ method: 'GET', url, policy: 'addition' }));
      if (key === undefined) return false;
      const subscription = await port.subscribe(key);
      await gateway.request({ method: 'PUT', url, body: subscription, policy: 'addition' });
      return true;
    } catch {
      return false;
    }
  }
}
