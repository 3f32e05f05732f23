import type { AlertButton, AlertInput } from '@ionic/core/components';
import type { AlertOptions, AlertValues } from './overlays';

/** The dialog's field values as texts; anything else (no fields, odd values) reads as empty. */
function alertValues(values: unknown): AlertValues {
  if (typeof values !== 'object' || values === null) return {};
  return Object.fromEntries(
    Object.entries(values).map(([name, value]) => [
      name,
      typeof value === 'string' ? value : String(value ?? ''),
    ]),
  );
}

/** An alert's buttons and text fields in the toolkit's form. */
export function alertParts(options: AlertOptions): { buttons: AlertButton[]; inputs?: AlertInput[] } {
  const buttons = options.buttons.map((button) => ({
    text: button.text,
    role: button.role,
    // Only false keeps the alert open; a handler that has to wait for a call may answer later.
    handler: async (values: unknown) => (await button.handler?.(alertValues(values))) !== false,
  }));
  // Left out when there are none: an explicit undefined would replace the alert's own empty list.
  if (!options.inputs) return { buttons };
  const inputs = options.inputs.map((input) => ({
    name: input.name,
    type: input.type ?? 'text',
    placeholder: input.placeholder,
    value: input.value ?? '',
    attributes: { 'aria-label': input.placeholder },
  }));
  return { buttons, inputs };
}
