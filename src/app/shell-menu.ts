// The side menu and the toolkit's list and bar pieces it is made of.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import './content-area';
import '../pages/shared/order-icons.css';
import './menu-icons.css';

/**
 * defineShell in shell-extras.ts awaits the buttons' list first, then passes this one to
 * useToolkitPiecewise in a later task. The array holds the defining functions themselves, not tags
 * or elements, so a piece that is imported above but not listed here is never handed on to be
 * defined.
 */
export const definitions = [
  defineHeader,
  defineToolbar,
  defineTitle,
  defineList,
  defineItem,
  defineLabel,
  defineMenu,
  defineApp,
];
