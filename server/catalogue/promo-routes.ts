/*
 * Serves the promo list, optionally narrowed by an `active` term in the `search` query value. The
 * term goes through `searchTerms` and `activeTerm`, and a failure in either ends the request
 * before the catalogue is asked.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CatalogueRepository } from './catalogue-repository.js';
import { PROMO, listAnswer } from './record-schemas.js';
import { SEARCH_QUERY } from './catalogue-schemas.js';
import { badRequest } from '../http/request-values.js';
import { activeTerm, searchTerms } from './search-query.js';

export const promoRoutes: FastifyPluginAsync<{ catalogue: CatalogueRepository }> = async (
  app,
  { catalogue },
) => {
  app.get(
    '/promo',
    { schema: { ...SEARCH_QUERY, response: listAnswer(PROMO) }, config: { cacheAnswer: true } },
    async (request, reply) => {
      // `active` is the sole field accepted; without it the filter's value is undefined, not
      // false.
      const terms = searchTerms(request.query, ['active']);
      if (!terms.ok) return badRequest(reply, terms.error);
      const active = activeTerm(terms.value);
      if (!active.ok) return badRequest(reply, active.error);
      return catalogue.promos({ active: active.value });
    },
  );
};
