// The parts of the shell the first frame does not need: the side menu, the back arrow and the icons.
// They load right after the first screen is up.
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { albums, arrowBack, exit, location, logIn, pricetag } from 'ionicons/icons';

for (const define of [
  defineMenu,
  defineMenuButton,
  defineBackButton,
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
