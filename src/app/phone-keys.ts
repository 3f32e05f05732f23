import { parseScreenLink, rebuiltLink } from '../lib/screen-link';
import type { PhoneEvents } from '../platform/phone-events';
import type { RootNavigation } from '../services/navigation';

/** The back key goes back a step in the app (see `StackNavigator.back`); at the first screen it leaves. */
export function followBackKey(events: PhoneEvents, back: () => Promise<boolean>): void {
  events.onBackKey(() => {
    void back().then(
      (handled) => {
        if (!handled) events.leave();
      },
      () => undefined,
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
    if (link) navigation.takeRoot(link.page, link.param);
  });
}
