import { html, LitElement, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { afterNextPaint, delay, nextFrame } from '../lib/scheduling';
import type { Services } from './composition';

/** When the loading overlay has gone: a read still waiting then shows progress. */
const SLOW_READ_MS = 1800;
/** The order calls' bounded wait: a read still waiting then is told as failed. */
const GIVE_UP_MS = 15000;
const SLOW_READ_FAILED = 'Hubo un error por favor intente de nuevo';
const SHOWN_WAIT_FRAMES = 60;
import type { ScreenContext, StackNavigation } from './screen-context';
import { ReadController, type ReadTask } from './read-controller';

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
  private readonly stopReads: Array<() => void> = [];
  /** A read of this screen got no answer and runs again by itself; the screen says so meanwhile. */
  @state() protected readFailed = false;
  /** Reads still waiting past the loading overlay's time. */
  @state() private slowReads = 0;
  /** Whether the screen reads its main content; it then tells when that is drawn (`contentIn`). */
  protected readonly readsContent: boolean = false;
  private contentArrived: () => void = () => undefined;
  /**
   * Resolves once the screen's main content is drawn: at its first drawing for a screen of fixed
   * content, when the screen says so for one that reads it. The start holds its extras until then.
   */
  readonly contentDrawn = new Promise<void>((resolve) => (this.contentArrived = resolve));

  protected get services(): Services {
    return this.ctx.services;
  }

  protected get nav(): StackNavigation {
    return this.ctx.nav;
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The toolkit's ready signal: the stack waits for it before a screen's move. Without it the stack
   * waits a frame instead, and the move may start a frame after the screen was drawn.
   */
  componentOnReady(): Promise<this> {
    return this.updateComplete.then(
      () => this,
      () => this,
    );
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
    for (const stop of this.stopReads.splice(0)) stop();
    super.disconnectedCallback();
  }

  /** Runs once, when the screen is first attached; the stack may detach and attach it again later. */
  protected firstConnected(): void {}

  override firstUpdated(): void {
    if (!this.readsContent) this.contentArrived();
  }

  /** The main content read (or its read given up) is drawn with the next update. */
  protected contentIn(): void {
    void this.updateComplete.then(() => this.contentArrived());
  }

  /** Runs each time the screen comes into view, the first time included. */
  protected ionViewWillEnter(): void {}

  /**
   * Resolves once a frame has been painted with this screen shown: the stack keeps an opened screen
   * invisible until its move starts, and what is drawn after the screen's text waits for this, so that
   * it never holds that text back. Gives up waiting after about a second.
   */
  protected async shownOnScreen(): Promise<void> {
    for (let frame = 0; frame < SHOWN_WAIT_FRAMES && this.isConnected; frame += 1) {
      if (!this.classList.contains('ion-page-invisible') && !this.classList.contains('ion-page-hidden'))
        break;
      await nextFrame();
    }
    await afterNextPaint();
  }

  /**
   * A read that got no answer (the network is gone) is run again by itself until it answers: when the
   * connection comes back, or on a back-off. Only that read runs again, never a write or a binding.
   * `read` resolves true once it got an answer. Returns the way to stop it (a later read took over).
   */
  protected readUntilAnswered(read: () => Promise<boolean>): () => void {
    this.readFailed = true;
    let stopped = false;
    let stopLoop: (() => void) | undefined;
    const stop = (): void => {
      if (stopped) return;
      stopped = true;
      stopLoop?.();
      this.readFailed = false;
    };
    this.stopReads.push(stop);
    void this.services.connectivity().then((connectivity) => {
      if (stopped) return;
      stopLoop = connectivity.readAgain(async () => {
        const answered = await read();
        if (answered) this.readFailed = false;
        return answered;
      });
    });
    return stop;
  }

  /** A read of this screen run by one controller (see `ReadController`). */
  protected reader<T>(task: ReadTask<T>, onValue: (value: T) => void): ReadController<T> {
    return new ReadController(
      this,
      { slow: (call) => this.watchSlow(call), readAgain: (read) => this.readUntilAnswered(read) },
      task,
      onValue,
    );
  }

  /**
   * A read that takes longer than the loading overlay shows progress in place; past the bounded wait of
   * the order calls the customer is told it failed, and an answer that comes later still fills the
   * screen. The screen stays usable all along.
   */
  protected watchSlow<T>(call: Promise<T>): Promise<T> {
    let settled = false;
    let counted = false;
    void delay(SLOW_READ_MS).then(() => {
      if (settled) return;
      counted = true;
      this.slowReads += 1;
    });
    void delay(GIVE_UP_MS).then(() => {
      if (!settled) this.services.shared.showToast(SLOW_READ_FAILED);
      if (counted && !settled) {
        counted = false;
        this.slowReads -= 1;
      }
    });
    const done = () => {
      settled = true;
      if (counted) this.slowReads -= 1;
      counted = false;
    };
    call.then(done, done);
    return call;
  }

  /** The progress bar of a slow read, under the screen's header. */
  protected slowReadProgress() {
    return this.slowReads > 0
      ? html`<div class="read-progress" role="progressbar" aria-label="Cargando"></div>`
      : nothing;
  }

  /** The short text a screen shows while a read of it waits for the connection. */
  protected readFailedNote() {
    return this.readFailed
      ? html`<p class="read-failed" role="status">
          Sin conexión. Lo intentaremos de nuevo en cuanto vuelva.
        </p>`
      : nothing;
  }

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
