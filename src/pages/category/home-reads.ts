import { asList, isErrorBody } from '../../lib/errors';
import { supercategoryPicture } from '../../lib/images';
import type { Supercategory } from '../../lib/records';
import { searchFilter } from '../../lib/search-filter';
import type { ApiService } from '../../services/api-service';

/** Both of the home's lists: active records only. */
export const ACTIVE_ONLY = { search: searchFilter(['active', 'true']) };

/** The tiles a phone shows without scrolling: their pictures are asked for as the list comes. */
const TILES_IN_VIEW = 4;

/**
 * Starts the home's reads ahead, in the home's own order: the supercategories, then the banners once
 * they have answered. The home makes the same calls and takes these answers; meanwhile its code (or,
 * at a start, the city lookup) is still on its way. The pictures of the tiles in view are asked for as
 * the list comes, before the tiles are drawn. A refusal starts nothing further.
 */
export function readHomeAhead(api: ApiService, preload: (address: string) => void): void {
  api.warm((reads) =>
    reads.getSuperCategories(ACTIVE_ONLY).then((reply) => {
      const list = isErrorBody(reply) ? [] : (asList<Supercategory>(reply) ?? []);
      for (const supercategory of list.slice(0, TILES_IN_VIEW))
        if (supercategory.image) preload(supercategoryPicture(supercategory.image));
      api.warm((more) => more.getPromoBanner(ACTIVE_ONLY));
    }),
  );
}
