/*
 * Serves the supercategory list, optionally narrowed by an `active` term in the `search` query
 * value. Parsing comes first and stops at the first error, so the catalogue only receives a
 * boolean or undefined.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CatalogueRepository } from './catalogue-repository.js';
import { SUPERCATEGORY, listAnswer } from './record-schemas.js';
import { SEARCH_QUERY } from './catalogue-schemas.js';
import { badRequest } from '../http/request-values.js';
import { activeTerm, searchTerms } from './search-query.js';

export const supercategoryRoutes: FastifyPluginAsync<{ catalogue: CatalogueRepository }> = async (
  app,
  { catalogue },
) => {
  app.get(
    '/supercategory',
    { schema: { ...SEARCH_QUERY, response: listAnswer(SUPERCATEGORY) }, config: { cacheAnswer: true } },
    async (request, reply) => {
      // Any field other than `active` is refused with an error instead of being ignored, so a
      // mistyped filter can't return the full list.
      const terms = searchTerms(request.query, ['active']);
      if (!terms.ok) return badRequest(reply, terms.error);
      const active = activeTerm(terms.value);
      if (!active.ok) return badRequest(reply, active.error);
      return catalogue.supercategories({ active: active.value });
    },
  );
};
