import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import type { Services } from './composition';
import type { ScreenContext, StackNavigation } from './screen-context';

/**
 * Base of every screen: light DOM (Ionic's layout and gestures need it), the context and
 * navigation parameters handed over by the stack, and the stack's view lifecycle.
 */
export abstract class PageElement extends LitElement {
  @property({ attribute: false }) ctx!: ScreenContext;
  @property({ attribute: false }) params: unknown;
  @property({ attribute: false }) stacked = false;

  private readonly onWillEnter = (): void => this.ionViewWillEnter();
  private attachedBefore = false;
  private readonly running = new Set<string>();

  protected get services(): Services {
    return this.ctx.services;
  }

  protected get nav(): StackNavigation {
    return this.ctx.nav;
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.onWillEnter);
    if (this.attachedBefore) return;
    this.attachedBefore = true;
    this.firstConnected();
  }

  override disconnectedCallback(): void {
    this.removeEventListener('ionViewWillEnter', this.onWillEnter);
    super.disconnectedCallback();
  }

  /** Runs once, when the screen is first attached; the stack may detach and attach it again later. */
  protected firstConnected(): void {}

  /** Runs each time the screen comes into view, the first time included. */
  protected ionViewWillEnter(): void {}

  /**
   * The one double-tap guard: runs the action unless an action of the same kind is still under way, in
   * which case the tap is ignored. Resolves when the action (or the ignored tap) is done.
   */
  protected async exclusive(kind: string, action: () => Promise<void>): Promise<void> {
    if (this.running.has(kind)) return;
    this.running.add(kind);
    try {
      await action();
    } finally {
      this.running.delete(kind);
    }
  }
}
