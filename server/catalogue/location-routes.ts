/*
 * Serves two city lists from the injected catalogue, both limited to active cities. The first
 * takes no input; the second reads a longitude and a latitude from the query and hands them to the
 * same `cities` call, which does the matching.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CatalogueRepository } from './catalogue-repository.js';
import { CITY, listAnswer } from './record-schemas.js';
import { COORDINATES_QUERY } from './catalogue-schemas.js';
import { badRequest, decimalNumber, queryText } from '../http/request-values.js';

export const locationRoutes: FastifyPluginAsync<{ catalogue: CatalogueRepository }> = async (
  app,
  { catalogue },
) => {
  app.get(
    '/location/active/cities',
    { schema: { response: listAnswer(CITY) }, config: { cacheAnswer: true } },
    async () => catalogue.cities({ active: true }),
  );

  app.get(
    '/location/coordinates',
    { schema: { ...COORDINATES_QUERY, response: listAnswer(CITY) }, config: { cacheAnswer: true } },
    async (request, reply) => {
      const lonText = queryText(request.query, 'lon');
      const latText = queryText(request.query, 'lat');
      if (!lonText.ok) return badRequest(reply, lonText.error);
      if (!latText.ok) return badRequest(reply, latText.error);
      // Text becomes a number only after both reads succeed. The bounds are degrees: 180 either
      // way for longitude, 90 for latitude, so swapping the two would refuse valid longitudes such
      // as -120.
      const lon = decimalNumber(lonText.value, 'lon', -180, 180);
      const lat = decimalNumber(latText.value, 'lat', -90, 90);
      if (!lon.ok) return badRequest(reply, lon.error);
      if (!lat.ok) return badRequest(reply, lat.error);
      return catalogue.cities({ active: true, lon: lon.value, lat: lat.value });
    },
  );
};
