// Answer schemas of the catalogue routes, for Fastify's fast serialiser. Every record keeps whatever
// fields it has (additionalProperties): the schemas speed up the fields named here and drop nothing.

const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;
const amount = { type: 'number' } as const;

function record(properties: Record<string, object>) {
  return { type: 'object', properties, additionalProperties: true } as const;
}
const listOf = (item: object) => ({ type: 'array', items: item }) as const;

const NAMED = record({ _id: text, name: text });

export const CITY = record({ _id: text, name: text, active: flag });
export const SUPERCATEGORY = record({ _id: text, name: text, image: text, active: flag });
export const PROMO = record({
  _id: text,
  type: text,
  action: text,
  establishmentId: text,
  media: text,
  active: flag,
});
export const CATEGORY = record({ _id: text, name: text, supercategory: text, active: flag });
export const OPTION = record({ _id: text, name: text, price: amount, type: text, unique: flag });
export const PRODUCT = record({
  _id: text,
  name: text,
  description: text,
  price: amount,
  image: text,
  active: flag,
  options: listOf(OPTION),
});
export const ESTABLISHMENT = record({
  _id: text,
  name: text,
  description: text,
  image: text,
  banner: text,
  public: flag,
  close: flag,
  openAt: text,
  active: flag,
  minimumOrder: amount,
  deliveryFee: amount,
  deliveryTime: amount,
  bookings: flag,
  onlinePayment: flag,
  supercategoryId: text,
  cityId: NAMED,
  categoryId: NAMED,
  categories: listOf(NAMED),
  products: listOf(PRODUCT),
});

/** The 200 answer of a list route. */
export const listAnswer = (item: object) => ({ 200: listOf(item) });
/** The 200 answer of a one-record route (which may also be `{error}`, kept as an extra field). */
export const recordAnswer = (item: object) => ({ 200: item });
