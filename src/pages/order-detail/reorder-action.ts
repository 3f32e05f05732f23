import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import type { ScreenContext } from '../../app/screen-context';
import './reorder-action.css';
import type { CartDocument } from '../../lib/records';
import { VISITOR } from '../../services/auth-service';
import { holdsLines, type ReorderPlan, type ReorderService } from '../../services/reorder-service';
import type { OrderRecord } from '../orders/order-record';
import {
  CANCEL_BUTTON,
  CONFIRM_BUTTON,
  OK_BUTTON,
  REORDER_BUTTON,
  REORDER_CLOSED,
  REORDER_FAILED,
  REORDER_HEADER,
  REORDER_NOT_STORED,
  REPLACE_BUTTON,
  nothingLeftMessage,
  reorderQuestion,
} from './reorder-texts';

type Ready = Extract<ReorderPlan, { kind: 'ready' }>;

/** How often a cart changed by another tab while the customer was asked is asked about again. */
const ASK_AGAIN = 3;

/** The ids an order needs to be ordered again; undefined when it lacks them. */
function reorderIds(order: OrderRecord | undefined) {
  const orderId = order?._id;
  const establishmentId = order?.establishment?._id;
  if (typeof orderId !== 'string' || typeof establishmentId !== 'string') return undefined;
  return { orderId, establishmentId };
}

/**
 * "Pedir de nuevo" on a signed-in customer's order: shown only when the backend offers it; puts the
 * order's lines, priced now, in a cart of its establishment and opens the cart screen.
 */
export class ReorderAction implements ReactiveController {
  private offered = false;
  private running = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly context: () => ScreenContext,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    const { auth, features } = this.context().services;
    if (this.offered || auth.getLoggedUID() === VISITOR) return;
    void features.offers('reorder').then((offered) => {
      this.offered = offered;
      if (offered) this.host.requestUpdate();
    });
  }

  render(order: OrderRecord | undefined) {
    if (!this.offered || !reorderIds(order)) return nothing;
    return html`<ion-button
      class="reorder-button"
      expand="block"
      fill="outline"
      @click=${() => void this.run(order)}
      >${REORDER_BUTTON}</ion-button
    >`;
  }

  /** One run at a time: a second tap while one is under way is ignored. */
  async run(order: OrderRecord | undefined): Promise<void> {
    const ids = reorderIds(order);
    if (!ids || this.running) return;
    this.running = true;
    const { shared, reorder } = this.context().services;
    try {
      shared.showLoading();
      const service = await reorder();
      const plan = await service.plan(ids.orderId, ids.establishmentId);
      shared.hideLoading();
      await this.follow(plan, service);
    } catch {
      shared.hideLoading();
      shared.showToast(REORDER_FAILED);
    } finally {
      this.running = false;
    }
  }

  private async follow(plan: ReorderPlan, service: ReorderService): Promise<void> {
    const { shared } = this.context().services;
    switch (plan.kind) {
      case 'failed':
        shared.showToast(REORDER_FAILED);
        return;
      case 'closed':
        shared.showAlert({ header: REORDER_HEADER, message: REORDER_CLOSED, buttons: [{ text: OK_BUTTON }] });
        return;
      case 'nothing-left':
        shared.showAlert({
          header: REORDER_HEADER,
          message: nothingLeftMessage(plan.changes),
          buttons: [{ text: OK_BUTTON }],
        });
        return;
      case 'ready':
        await this.fill(plan, service);
    }
  }

  /** Asks when there is something to tell or a cart to replace, stores the cart, then opens it. */
  private async fill(plan: Ready, service: ReorderService): Promise<void> {
    const { shared } = this.context().services;
    let seen = plan.seen;
    for (let asked = 0; asked <= ASK_AGAIN; asked++) {
      if (!(await this.confirm(plan, seen))) return;
      const outcome = await service.commit(plan.draft, seen);
      if (outcome === 'stored') {
        await this.context().nav.push('CartPage');
        return;
      }
      if (outcome === 'failed') break;
      // Another tab changed the cart while the customer was asked: ask about the cart as it is now.
      const now = await service.storedCart();
      if (!now.ok) break;
      seen = now.document;
    }
    shared.showToast(REORDER_NOT_STORED);
  }

  /** True at once when there is nothing to say; else the customer's answer. */
  private confirm(plan: Ready, seen: CartDocument | undefined): Promise<boolean> {
    const replacing = holdsLines(seen);
    if (!replacing && plan.changes.length === 0) return Promise.resolve(true);
    const name = seen?.establishment?.name;
    return new Promise((resolve) => {
      this.context().services.shared.showAlert({
        header: REORDER_HEADER,
        message: reorderQuestion(
          plan.changes,
          replacing ? (typeof name === 'string' ? name : '') : undefined,
        ),
        buttons: [
          { text: CANCEL_BUTTON, role: 'cancel', handler: () => resolve(false) },
          { text: replacing ? REPLACE_BUTTON : CONFIRM_BUTTON, handler: () => resolve(true) },
        ],
      });
    });
  }
}
