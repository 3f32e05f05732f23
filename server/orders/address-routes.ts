/*
 * Serves the saved addresses of one customer: listing, adding, replacing and deleting them under
 * /user/:id/address. The ownership hook covers the four routes, and the two writes with a body
 * share one schema and one content check, readAddress. A body of the wrong shape is stopped by
 * Fastify's validation, while missing content, a full address book or an unknown id is answered
 * with { error } under the default status 200. The repository receives the user id from the path
 * on each call, so the hook and the queries both work from the same id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ownUserOnly } from '../auth/own-user.js';
import type { UsersRepository } from '../auth/users-repository.js';
import type { CatalogueRepository } from '../catalogue/catalogue-repository.js';
import type { AddressesRepository, AddressFields } from './addresses-repository.js';
import { boundedRecord, boundedString } from '../security/schemas.js';
import { badRequest } from '../http/request-values.js';
import { searchTerms } from '../catalogue/search-query.js';

export interface AddressRoutesOptions {
  users: UsersRepository;
  addresses: AddressesRepository;
  catalogue: CatalogueRepository;
  /** Addresses one customer may keep. */
  maxAddresses: number;
  /**
   * Milliseconds since the epoch; the value goes into new Date() to make the creation time of an
   * address.
   */
  now: () => number;
}

interface UserParams {
  id: string;
}
interface AddressParams extends UserParams {
  addressId: string;
}

// Structure only; empty texts are a matter of content, answered below with the app's own kind of reply.
const addressBody = boundedRecord(
  {
    name: boundedString(120),
    address: boundedString(300),
    phone: boundedString(40),
    notes: boundedString(500),
    cityId: boundedString(100),
  },
  { required: ['name', 'address', 'phone', 'cityId'] },
);

const NOT_FOUND = 'Dirección no encontrada';
export const TOO_MANY_ADDRESSES = 'Ya tienes muchas direcciones guardadas; borra alguna para agregar otra';

export const addressRoutes: FastifyPluginAsync<AddressRoutesOptions> = async (
  app,
  { users, addresses, catalogue, maxAddresses, now },
) => {
  // Fastify validates the body before preHandler hooks run, so a malformed body is refused before
  // ownership is looked at.
  app.addHook('preHandler', ownUserOnly(users));

  /** The five fields, or the reason they cannot be kept. */
  function readAddress(body: Record<string, string | undefined>): AddressFields | string {
    const fields: AddressFields = {
      name: body.name ?? '',
      address: body.address ?? '',
      phone: body.phone ?? '',
      notes: body.notes ?? '',
      cityId: body.cityId ?? '',
    };
    // Notes may stay blank and are left out of this list. Trimming only decides the refusal: a
    // name of " " is refused, but " Ana " is stored with its spaces.
    if ([fields.name, fields.address, fields.phone, fields.cityId].some((value) => value.trim() === '')) {
      return 'Faltan datos: nombre, dirección y teléfono son obligatorios';
    }
    // The id must match exactly, so a city id with a trailing space counts as unknown.
    if (!catalogue.cities({}).some((city) => city._id === fields.cityId)) return 'Ciudad desconocida';
    return fields;
  }

  app.get<{ Params: UserParams }>('/user/:id/address', async (request, reply) => {
    const terms = searchTerms(request.query, ['cityId']);
    if (!terms.ok) return badRequest(reply, terms.error);
    // With no cityId term the second argument is undefined, and the list covers all cities.
    return addresses.list(request.params.id, terms.value.get('cityId'));
  });

  // Every write answers with a body: the app reloads its list only when one arrives.
  app.post<{ Params: UserParams; Body: Record<string, string | undefined> }>(
    '/user/:id/address',
    { schema: { body: addressBody } },
    async (request, reply) => {
      const fields = readAddress(request.body);
      if (typeof fields === 'string') return { error: fields };
      // The count and the insert run synchronously with no await between them, so two requests in
      // this process cannot both take the last place. With a limit of 2, a count of 1 passes and a
      // count of 2 is refused.
      if (addresses.count(request.params.id) >= maxAddresses) return { error: TOO_MANY_ADDRESSES };
      return reply.code(201).send(addresses.create(request.params.id, fields, new Date(now()).toISOString()));
    },
  );

  app.put<{ Params: AddressParams; Body: Record<string, string | undefined> }>(
    '/user/:id/address/:addressId',
    { schema: { body: addressBody } },
    async (request) => {
      const fields = readAddress(request.body);
      if (typeof fields === 'string') return { error: fields };
      // Replacing adds no row, so the address limit is not checked here.
      return addresses.update(request.params.id, request.params.addressId, fields) ?? { error: NOT_FOUND };
    },
  );

  app.delete<{ Params: AddressParams }>('/user/:id/address/:addressId', async (request) => {
    const { id, addressId } = request.params;
    return addresses.delete(id, addressId) ? { _id: addressId, deleted: true } : { error: NOT_FOUND };
  });
};
