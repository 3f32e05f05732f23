import type { LoadingHandle } from './overlays';
import './loading-overlay.css';

/**
 * The loading overlay in plain markup: screens show it as they open, before anything else of theirs is
 * up, so it must cost no component code. A backdrop keeps taps off the screen while it shows.
 */
export function showLoadingOverlay(doc: Document, message: string, durationMs: number): LoadingHandle {
  const overlay = doc.createElement('div');
  overlay.className = 'loading-overlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', message);
  const box = doc.createElement('div');
  box.className = 'loading-box';
  const spinner = doc.createElement('span');
  spinner.className = 'loading-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const text = doc.createElement('span');
  text.className = 'loading-message';
  // Set as text: the message never becomes markup.
  text.textContent = message;
  box.append(spinner, text);
  overlay.append(box);
  doc.body.append(overlay);
  const timer = setTimeout(() => overlay.remove(), durationMs);
  return {
    dismiss: () => {
      clearTimeout(timer);
      overlay.remove();
    },
  };
}
