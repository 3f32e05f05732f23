import type { TrustedMarkup } from '../lib/markup';

/** What a dialog's text fields hold when a button is pressed, by field name. */
export type AlertValues = Record<string, string>;

export interface AlertButton {
  text: string;
  /** Runs when the button is pressed; the alert then closes, unless the handler returns false. */
  handler?: (values: AlertValues) => unknown;
  role?: 'cancel';
}

export interface AlertInput {
  name: string;
  placeholder: string;
  type?: 'text' | 'number';
  value?: string;
}

export interface AlertOptions {
  header: string;
  /** Plain text is shown as text; only our own trusted markup is shown as markup. */
  message: string | TrustedMarkup;
  buttons: AlertButton[];
  /** Text fields of a small form dialog, in order. */
  inputs?: AlertInput[];
  cssClass?: string;
  /** False keeps the alert open on a tap beside it, so only a button closes it. */
  backdropDismiss?: boolean;
}

export interface LoadingHandle {
  dismiss(): void;
}

export interface Overlays {
  showLoading(message: string, durationMs: number): LoadingHandle;
  showToast(message: string, durationMs: number): void;
  showAlert(options: AlertOptions): void;
}

interface RecordedToast {
  message: string;
  durationMs: number;
}

/** Records what would have been shown; tests press alert buttons through `pressAlertButton`. */
export class FakeOverlays implements Overlays {
  readonly toasts: RecordedToast[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly loadings: Array<{ message: string; durationMs: number; dismissed: boolean }> = [];

  showLoading(message: string, durationMs: number): LoadingHandle {
    const entry = { message, durationMs, dismissed: false };
    this.loadings.push(entry);
    return { dismiss: () => (entry.dismissed = true) };
  }

  showToast(message: string, durationMs: number): void {
    this.toasts.push({ message, durationMs });
  }

  showAlert(options: AlertOptions): void {
    this.alerts.push(options);
  }

  /** Presses a button with the dialog's fields filled as given; true when the alert would close. */
  async pressAlertButton(
    text: string,
    alertIndex = this.alerts.length - 1,
    values: AlertValues = {},
  ): Promise<boolean> {
    const button = this.alerts[alertIndex]?.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`No alert button "${text}"`);
    return (await button.handler?.(values)) !== false;
  }
}
