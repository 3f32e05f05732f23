import type { ApiService } from '../../services/api-service';
import { prepareCollator } from '../../lib/sort';
import { asEstablishment } from '../../data/establishments';
import { typeNames, typeRequest } from './product-types';

/**
 * Starts the establishment screen's reads as the screen is opened, each as soon as the one it needs has
 * answered: the record, then its type names, then each type's completion. The screen makes the same
 * calls, in the same order, and takes these answers; on a first start its code is still on its way
 * meanwhile. An error body or a malformed answer starts nothing further.
 */
export function readEstablishmentAhead(api: ApiService, id: string): void {
  api.warm((reads) =>
    reads.getEstablishmentById(id).then((reply) => {
      const establishment = asEstablishment(reply);
      if (!establishment) return;
      readTypesAhead(api, establishment._id);
      // The types are sorted by the phone's collation as they are drawn; its collator, dear to build, is
      // built in a task of its own while they are on their way, not inside their first drawing. (A screen
      // opened from the list mostly finds it built already, while the phone was idle there.)
      setTimeout(prepareCollator, 0);
    }),
  );
}

function readTypesAhead(api: ApiService, establishmentId: string): void {
  api.warm((reads) =>
    reads
      .getProductTypes(establishmentId)
      .then((reply) =>
        api.warm((completions) =>
          Promise.all(
            typeNames(reply).map((name) =>
              completions.getProductTypeMedia(typeRequest(name, establishmentId)),
            ),
          ),
        ),
      ),
  );
}
