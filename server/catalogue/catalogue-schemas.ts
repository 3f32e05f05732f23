import { bodyOrNone, boundedRecord, boundedString, nullableString } from '../security/schemas.js';

// Query values stay texts (never converted); the routes read their meaning and answer in Spanish.
// Keys no route reads pass and are ignored, as the app's fixed queries carry some.
function query(properties: Record<string, object>) {
  return { querystring: { type: 'object', properties, additionalProperties: true } } as const;
}

const NUMBER_TEXT = boundedString(32);

export const SEARCH_QUERY = query({ search: boundedString(2000) });

export const COORDINATES_QUERY = query({ lon: NUMBER_TEXT, lat: NUMBER_TEXT });

export const PRODUCT_PAGE_QUERY = query({
  _type: boundedString(500),
  _productSearch: boundedString(2000),
  _page: NUMBER_TEXT,
  _limit: NUMBER_TEXT,
});

export const PRODUCT_TYPE_MEDIA_BODY = {
  body: bodyOrNone(
    boundedRecord({
      name: boundedString(500),
      media: nullableString(2000),
      establishmentId: nullableString(200),
    }),
  ),
};
