/*
 * Registers the read routes for establishments and their products, plus one POST that looks up the
 * picture of a product type. Handlers share one pattern: read the request values into `{ ok, value
 * }` or `{ ok, error }` results, leave through `badRequest` on the first failure, and only then
 * ask the injected `catalogue`. An id the catalogue doesn't know is no HTTP failure here: the
 * handler returns `{ error }` as an ordinary answer, which clients must tell from a record by that
 * field.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CatalogueRepository, ProductQuery } from './catalogue-repository.js';
import { ESTABLISHMENT, PRODUCT, listAnswer, recordAnswer } from './record-schemas.js';
import { parseNamePattern, MAX_SEARCH_TEXT } from './text-match.js';
import { PRODUCT_PAGE_QUERY, PRODUCT_TYPE_MEDIA_BODY, SEARCH_QUERY } from './catalogue-schemas.js';
import { badRequest, queryText, wholeNumber, type Read } from '../http/request-values.js';
import { activeTerm, searchTerms } from './search-query.js';

/**
 * The fields a `search` term may name on the list route; `parseSearchFilter` refuses a term for
 * any other field, so a new filter has to be added here as well as passed to
 * `catalogue.establishments`.
 */
const ESTABLISHMENT_FIELDS = ['cityId', 'supercategoryId', 'active', 'categories', 'name'] as const;
export const MAX_PAGE_SIZE = 100;
const UNKNOWN_ESTABLISHMENT = 'Establecimiento no encontrado';
const UNKNOWN_PRODUCT = 'Producto no encontrado';
// The catalogue is read-mostly: its answers are kept until it changes.
const CACHED = { cacheAnswer: true } as const;

interface IdParams {
  id: string;
}

/**
 * Turns the query into one of two product selections, by type or by text, and passes a failed read
 * on unchanged. The caller gets either `{ type }` or `{ text }`, not both.
 */
function productQuery(query: unknown): Read<ProductQuery> {
  const type = queryText(query, '_type');
  const text = queryText(query, '_productSearch');
  if (!type.ok) return type;
  if (!text.ok) return text;
  // Equal answers mean both keys are missing or both are present, and either case is refused. With
  // only `_type` given the test is `false === true`, so reading goes on.
  if ((type.value === undefined) === (text.value === undefined)) {
    return { ok: false, error: 'Indica "_type" o "_productSearch" (uno de los dos)' };
  }
  if (type.value !== undefined) return { ok: true, value: { type: type.value } };
  // Past the checks above the text is defined, so the fallback only satisfies the type checker.
  const search = text.value ?? '';
  // Spreading counts code points where `length` counts UTF-16 units, so an emoji outside the basic
  // plane uses up one of the 200 characters, not two.
  if ([...search].length > MAX_SEARCH_TEXT) {
    return { ok: false, error: `La búsqueda de productos admite hasta ${MAX_SEARCH_TEXT} caracteres` };
  }
  return { ok: true, value: { text: search } };
}

export const establishmentRoutes: FastifyPluginAsync<{ catalogue: CatalogueRepository }> = async (
  app,
  { catalogue },
) => {
  app.get(
    '/establishment',
    { schema: { ...SEARCH_QUERY, response: listAnswer(ESTABLISHMENT) }, config: CACHED },
    async (request, reply) => {
      const terms = searchTerms(request.query, ESTABLISHMENT_FIELDS);
      if (!terms.ok) return badRequest(reply, terms.error);
      const active = activeTerm(terms.value);
      if (!active.ok) return badRequest(reply, active.error);
      const pattern = terms.value.get('name');
      const name = pattern === undefined ? undefined : parseNamePattern(pattern);
      if (name && !name.ok) return badRequest(reply, name.error);
      return catalogue.establishments({
        cityId: terms.value.get('cityId'),
        supercategoryId: terms.value.get('supercategoryId'),
        categories: terms.value.get('categories'),
        active: active.value,
        name: name?.value,
      });
    },
  );

  // The record travels whole into every cart, so it comes without its catalogue, which is read by
  // pages from the route below; whatever the query, `products` is empty here.
  app.get<{ Params: IdParams }>(
    '/establishment/:id',
    { schema: { ...PRODUCT_PAGE_QUERY, response: recordAnswer(ESTABLISHMENT) }, config: CACHED },
    async (request) => {
      const establishment = catalogue.establishment(request.params.id);
      if (!establishment) return { error: UNKNOWN_ESTABLISHMENT };
      // `products` comes after the spread so that it replaces any list the record itself carries.
      return { ...establishment, products: [] };
    },
  );

  // Only the trailing slash separates this path from the one above, so Fastify's
  // `ignoreTrailingSlash` option can't be turned on without the two colliding.
  app.get<{ Params: IdParams }>(
    '/establishment/:id/',
    { schema: { ...PRODUCT_PAGE_QUERY, response: recordAnswer(ESTABLISHMENT) }, config: CACHED },
    async (request, reply) => {
      const wanted = productQuery(request.query);
      if (!wanted.ok) return badRequest(reply, wanted.error);
      const pageText = queryText(request.query, '_page');
      const limitText = queryText(request.query, '_limit');
      if (!pageText.ok) return badRequest(reply, pageText.error);
      if (!limitText.ok) return badRequest(reply, limitText.error);
      // Pages count from 0, matching `pageOf`, while a limit starts at 1 because a page of no
      // items would have no meaning.
      const page = wholeNumber(pageText.value, '_page', 0, 999_999_999);
      const limit = wholeNumber(limitText.value, '_limit', 1, MAX_PAGE_SIZE);
      if (!page.ok) return badRequest(reply, page.error);
      if (!limit.ok) return badRequest(reply, limit.error);

      const establishment = catalogue.establishment(request.params.id);
      if (!establishment) return { error: UNKNOWN_ESTABLISHMENT };
      return {
        ...establishment,
        products: catalogue.productPage(establishment._id, wanted.value, page.value, limit.value),
      };
    },
  );

  app.get<{ Params: IdParams }>('/establishment/:id/product-types', { config: CACHED }, async (request) => {
    const establishment = catalogue.establishment(request.params.id);
    if (!establishment) return { error: UNKNOWN_ESTABLISHMENT };
    return catalogue.productTypeNames(establishment._id);
  });

  // An empty answer means "no picture": the app then keeps the record it sent.
  app.post<{ Params: IdParams }>(
    '/establishment/:id/product-types/media',
    { schema: PRODUCT_TYPE_MEDIA_BODY },
    async (request, reply) => {
      // The body is treated as unknown: null, a bare value or a non-string name all end in the
      // same refusal as an empty name.
      const body: unknown = request.body;
      const name =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>).name : undefined;
      if (typeof name !== 'string' || name === '')
        return badRequest(reply, 'Falta el nombre del tipo de producto');
      const establishment = catalogue.establishment(request.params.id);
      if (!establishment) return { error: UNKNOWN_ESTABLISHMENT };
      const media = catalogue.productTypeMedia(establishment._id, name);
      // Only undefined gives the empty object; a null media would still go out inside a full
      // answer.
      return media === undefined ? {} : { name, media, establishmentId: establishment._id };
    },
  );

  // One message covers the whole lookup, since both ids go to the catalogue in a single call and
  // any null or undefined result becomes `{ error }`.
  app.get<{ Params: IdParams & { productId: string } }>(
    '/establishment/:id/product/:productId',
    { schema: { response: recordAnswer(PRODUCT) }, config: CACHED },
    async (request) =>
      catalogue.product(request.params.id, request.params.productId) ?? { error: UNKNOWN_PRODUCT },
  );
};
