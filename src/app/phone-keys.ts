import { parseScreenLink, rebuiltLink } from '../lib/screen-link';
import type { HistoryPort } from '../platform/history';
import type { PhoneEvents } from '../platform/phone-events';
import type { RootNavigation } from '../services/navigation';

/**
 * The back key does what the browser's back does (the history follows the stack): while the history
 * has an entry behind, it goes back, which closes what is open or pops a screen. At the first screen
 * it closes an open alert or menu first, and only then leaves the app.
 */
export function followBackKey(
  events: PhoneEvents,
  history: HistoryPort,
  closeOverlay: () => Promise<boolean>,
): void {
  events.onBackKey((canGoBack) => {
    if (canGoBack) {
      history.go(-1);
      return;
    }
    void closeOverlay().then(
      (closed) => {
        if (!closed) events.leave();
      },
      () => events.leave(),
    );
  });
}

/** A link of the app's site that opened the app shows the screen it names, alone, as at a start. */
export function followOpenedLinks(events: PhoneEvents, navigation: RootNavigation): void {
  events.onLinkOpened((address) => {
    let hash: string;
    try {
      hash = new URL(address).hash;
    } catch {
      return;
    }
    const link = rebuiltLink(parseScreenLink(hash));
    if (link) navigation.setRoot(link.page, link.param);
  });
}
