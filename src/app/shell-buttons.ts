// The toolkit's buttons and icons, for the navigation bars and the screens after the first one.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { albums, arrowBack, exit, location, logIn, pricetag } from 'ionicons/icons';

export const definitions = [
  defineIcon,
  defineButton,
  defineButtons,
  defineBackButton,
  defineMenuButton,
  // The menu's icon names, mapped to today's icon set.
  () => addIcons({ pricetag, pin: location, albums, in: logIn, exit, 'arrow-back': arrowBack }),
];
