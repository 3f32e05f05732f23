// The booking form's controls, defined when a checkout first shows the form.
import { useToolkit } from '../../lib/toolkit';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

useToolkit(defineInput, defineSelect, defineSelectOption, defineRange);
