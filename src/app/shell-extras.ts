// The parts of the shell the first screen does not need: the side menu, the back arrow, buttons, the
// icons and the offline cache. They load once the screen the start settles on is up.
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { albums, arrowBack, exit, location, logIn, pricetag } from 'ionicons/icons';
import type { ErrorLog } from '../platform/system';
import './content-area';

for (const define of [
  defineApp,
  defineMenu,
  defineMenuButton,
  defineBackButton,
  defineButton,
  defineButtons,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineList,
  defineItem,
  defineLabel,
  defineIcon,
]) {
  define();
}
// The menu's icon names, mapped to today's icon set.
addIcons({ pricetag, pin: location, albums, in: logIn, exit, 'arrow-back': arrowBack });

export function closeMenu(): Promise<boolean> {
  return menuController.close();
}

/** Registers the service worker that lets later starts run from the cache. */
export function startOfflineSupport(log: ErrorLog): void {
  void import('./offline-cache').then(({ registerOfflineCache }) => registerOfflineCache(log));
}
