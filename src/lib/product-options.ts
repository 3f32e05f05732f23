import { amountOf, calculatePrice } from './price';
import type { CartItem, ProductOption } from './records';
import { isRecord } from './is-record';

/** One card of options on the product screen; single-choice groups carry the chosen option. */
export interface OptionGroup {
  name: string;
  unique?: true;
  selected?: ProductOption | Record<string, never>;
}

function groupKey(type: unknown): string {
  return typeof type === 'string' ? type.trim() : '';
}

/** The option records of a product; a malformed `options` (not a list, or null entries) yields only its records. */
function optionRecords(options: unknown): ProductOption[] {
  if (!Array.isArray(options)) return [];
  return options.filter((option): option is ProductOption => isRecord(option));
}

/** A single-choice group counts as answered once its chosen option has a name. */
function chosenOption(group: OptionGroup): ProductOption | undefined {
  const name: unknown = group.selected?.name;
  return name !== undefined && name !== null && name !== '' ? (group.selected as ProductOption) : undefined;
}

/**
 * Groups options by their type, ignoring blanks at its ends, in order of first appearance.
 * A group is single-choice as soon as any of its options is marked unique, so an option that
 * forgot the mark cannot turn a required choice into an optional one.
 */
export function getOptionTypes(options: unknown): OptionGroup[] {
  const groups = new Map<string, OptionGroup>();
  for (const option of optionRecords(options)) {
    const key = groupKey(option.type);
    let group = groups.get(key);
    if (!group) {
      group = { name: typeof option.type === 'string' ? option.type : '' };
      groups.set(key, group);
    }
    if (option.unique === true && !group.unique) {
      group.unique = true;
      group.selected = {};
    }
  }
  return [...groups.values()];
}

/** The options shown in a group's card, in the product's own order. */
export function optionsOfGroup(options: unknown, group: OptionGroup): ProductOption[] {
  const key = groupKey(group.name);
  return optionRecords(options).filter((option) => groupKey(option.type) === key);
}

/** The checked multiple-choice options after a checkbox change; the given list is left as it was. */
export function toggleOption(
  checked: ProductOption[],
  option: ProductOption,
  isChecked: boolean,
): ProductOption[] {
  const present = checked.some((candidate) => candidate._id === option._id);
  if (isChecked && !present) return [...checked, option];
  return checked.filter((candidate) => candidate._id !== option._id);
}

/** The figure on the add button: base price, checked options and chosen single options, times quantity. */
export function productPrice(
  basePrice: number | undefined,
  checked: ProductOption[],
  groups: OptionGroup[],
  quantity: number,
): number {
  let sum = amountOf(basePrice);
  for (const option of checked) sum += amountOf(option.price);
  for (const group of groups) {
    if (group.unique) sum += amountOf(group.selected?.price);
  }
  return sum * amountOf(quantity);
}

/** The first single-choice group still without a chosen option, if any. */
export function firstUnansweredGroup(groups: OptionGroup[]): OptionGroup | undefined {
  return groups.find((group) => group.unique && !chosenOption(group));
}

/** A new cart line: the checked options first, then the chosen single options in group order. */
export function buildCartLine(selected: CartItem, groups: OptionGroup[]): CartItem {
  const singles = groups.flatMap((group) => {
    const option = group.unique ? chosenOption(group) : undefined;
    return option ? [option] : [];
  });
  return { ...selected, options: [...selected.options, ...singles] };
}

/** The total of one line: its unit price times its quantity. */
export function lineTotal(item: CartItem): number {
  return calculatePrice(item) * amountOf(item.quantity);
}
