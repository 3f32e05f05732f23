// The catch-all product type is always kept apart from the alphabetical run of the others.
const OTHERS = 'Otros productos';

function fieldText(record: object, field: string): string {
  const value: unknown = (record as Record<string, unknown>)[field];
  return value === undefined || value === null ? '' : String(value);
}

// Building the first collator is costly (the locale's collation data is loaded), and the type list is
// sorted on every draw: the phone's own collator is built once, at its first comparison or ahead of it.
let phoneCollator: Intl.Collator | undefined;

function thePhoneCollator(): Intl.Collator {
  phoneCollator ??= new Intl.Collator();
  return phoneCollator;
}

/** Builds the phone's collator now, in a task of its own, so the first sort does not pay for it. */
export function prepareCollator(): void {
  thePhoneCollator();
}

/**
 * A comparison by one field, compared as text; a leading "-" sorts descending. The record named
 * "Otros productos" goes last ascending and first descending, whichever field is sorted.
 */
export function dynamicSort<T extends { name?: unknown }>(
  property: string,
  collator?: Intl.Collator,
): (a: T, b: T) => number {
  const descending = property.startsWith('-');
  const field = descending ? property.slice(1) : property;
  return (a, b) => {
    const aIsOthers = a.name === OTHERS;
    const bIsOthers = b.name === OTHERS;
    if (aIsOthers !== bIsOthers) return aIsOthers === descending ? -1 : 1;
    const order = (collator ?? thePhoneCollator()).compare(fieldText(a, field), fieldText(b, field));
    return descending ? -order : order;
  };
}
