/*
 * Keeps a single active supercategory in the store: both methods use one fixed key, so a new
 * choice overwrites the last one.
 */
import type { Supercategory } from '../lib/records';
import type { KeyValueStore } from '../platform/key-value-store';

export const SUPERCATEGORY_KEY = 'supercategory';

export class CategoryService {
  constructor(private readonly store: KeyValueStore) {}

  setActiveSupercategory(supercategory: Supercategory): Promise<void> {
    return this.store.set(SUPERCATEGORY_KEY, supercategory);
  }

  getActiveSupercategory(): Promise<Supercategory | undefined> {
    return this.store.get<Supercategory>(SUPERCATEGORY_KEY);
  }
}
