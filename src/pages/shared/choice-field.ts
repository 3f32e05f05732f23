import { html, LitElement } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import './choice-field.css';

export interface ChoiceOption {
  value: string;
  label: string;
}

let nextId = 0;

/**
 * A labelled single choice that opens as a small pop-over list under the field. Light on purpose: the
 * first screens show it, so it is plain markup and the browser's own popover (outside clicks and Escape
 * close it) instead of the toolkit's select with its overlays.
 */
@customElement('choice-field')
export class ChoiceField extends LitElement {
  @property() label = '';
  @property() placeholder = '';
  @property({ attribute: false }) options: ChoiceOption[] = [];
  /** The chosen option's value; it shows once the options hold it. */
  @property({ attribute: false }) value: string | undefined;
  /** Choosing the option already shown tells it again: what it stands for may have been left since. */
  @property({ attribute: false }) rechoose = false;

  @state() private open = false;
  @query('.choice-popover') private popoverElement!: HTMLElement;
  @query('.choice-trigger') private trigger!: HTMLButtonElement;
  private readonly popoverId = `choice-${++nextId}`;

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    const chosen = this.options.find((option) => option.value === this.value);
    return html`<button
        type="button"
        class="choice-trigger"
        aria-haspopup="true"
        aria-expanded=${this.open ? 'true' : 'false'}
        @click=${() => this.show()}
      >
        <span class="choice-label">${this.label}</span>
        <span class="choice-value ${chosen ? '' : 'choice-placeholder'}"
          >${chosen?.label ?? this.placeholder}</span
        >
        <span class="choice-arrow" aria-hidden="true"></span>
      </button>
      <div
        class="choice-popover"
        id=${this.popoverId}
        popover="auto"
        @toggle=${(event: ToggleEvent) => (this.open = event.newState === 'open')}
      >
        <div class="choice-list" role="radiogroup" aria-label=${this.label}>
          ${this.options.map(
            (option) =>
              html`<button
                type="button"
                class="choice-option"
                role="radio"
                aria-checked=${option.value === this.value ? 'true' : 'false'}
                @click=${() => this.choose(option)}
              >
                <span class="choice-radio" aria-hidden="true"></span>${option.label}
              </button>`,
          )}
        </div>
      </div>`;
  }

  private show(): void {
    if (this.options.length === 0) return;
    const field = this.trigger.getBoundingClientRect();
    const below = window.innerHeight - field.bottom;
    this.popoverElement.style.left = `${field.left}px`;
    this.popoverElement.style.width = `${field.width}px`;
    // Opens under the field, or above it when the room below is short.
    if (below < 200 && field.top > below) {
      this.popoverElement.style.top = '';
      this.popoverElement.style.bottom = `${window.innerHeight - field.top + 4}px`;
    } else {
      this.popoverElement.style.bottom = '';
      this.popoverElement.style.top = `${field.bottom + 4}px`;
    }
    this.popoverElement.showPopover();
    const checked = this.popoverElement.querySelector<HTMLElement>('[aria-checked="true"]');
    (checked ?? this.popoverElement.querySelector<HTMLElement>('.choice-option'))?.focus();
  }

  private choose(option: ChoiceOption): void {
    this.popoverElement.hidePopover();
    this.trigger.focus();
    if (option.value === this.value && !this.rechoose) return;
    this.value = option.value;
    this.dispatchEvent(
      new CustomEvent<{ value: string }>('choice-change', { detail: { value: option.value } }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'choice-field': ChoiceField;
  }
}
