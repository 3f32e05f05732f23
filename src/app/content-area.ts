import { useToolkit } from '../lib/toolkit';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';

// The toolkit's content area (scroll events, endless scrolling, pull-to-refresh) for every screen
// beyond the first ones, which use plain markup.
useToolkit(defineCustomElement);
