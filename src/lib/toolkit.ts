// The one way the toolkit's components are defined: each module names the ones it draws, through one of
// these. (Our own components are Lit classes with `@customElement`.)
import { onceUntilFailed } from './once';
import { nextTask } from './scheduling';

export type Definition = () => void;

/** Defines the toolkit components a module draws, as the module loads. */
export function useToolkit(...definitions: Definition[]): void {
  for (const define of definitions) define();
}

/**
 * The same, one component per task: defining one upgrades every element of it at once, and a set defined
 * in one go would keep a slow phone busy for a few hundred milliseconds.
 */
export async function useToolkitPiecewise(definitions: readonly Definition[]): Promise<void> {
  for (const define of definitions) {
    await nextTask();
    define();
  }
}

/**
 * A component whose code loads only when first wanted; the returned function loads and defines it once.
 * A load that failed is tried again when the component is next wanted.
 */
export function toolkitOnDemand(
  load: () => Promise<{ defineCustomElement: Definition }>,
): () => Promise<void> {
  return onceUntilFailed(() => load().then((module) => module.defineCustomElement()));
}
