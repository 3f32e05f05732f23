// The catalogue's records, written once: TypeBox schemas give both the answer schemas of the routes
// (for Fastify's fast serialiser) and the records' types (`records.ts`). Every record keeps whatever
// fields it has (additionalProperties): the schemas speed up the fields named here and drop nothing.
import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

const text = Type.String();
const flag = Type.Boolean();
const amount = Type.Number();

const record = <T extends TProperties>(properties: T): TObject<T> =>
  Type.Object(properties, { additionalProperties: true });

export const NAMED = record({ _id: text, name: text });

export const CITY = record({ _id: text, name: text, active: flag });
export const SUPERCATEGORY = record({ _id: text, name: text, image: text, active: flag });
export const PROMO = record({
  _id: text,
  type: text,
  action: text,
  establishmentId: Type.Optional(text),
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
  image: Type.Optional(text),
  active: flag,
  options: Type.Array(OPTION),
});
export const ESTABLISHMENT_FIELDS = {
  _id: text,
  name: text,
  description: text,
  image: text,
  banner: Type.Optional(text),
  public: flag,
  close: flag,
  openAt: Type.Optional(text),
  active: flag,
  minimumOrder: amount,
  deliveryFee: amount,
  deliveryTime: amount,
  bookings: flag,
  onlinePayment: flag,
  supercategoryId: text,
  cityId: NAMED,
  categoryId: NAMED,
  categories: Type.Array(NAMED),
};
export const ESTABLISHMENT_RECORD = record(ESTABLISHMENT_FIELDS);
/** An establishment as the routes send it: with its page of products, or none. */
export const ESTABLISHMENT = record({
  ...ESTABLISHMENT_FIELDS,
  products: Type.Optional(Type.Array(PRODUCT)),
});
export const PRODUCT_TYPE = record({
  name: text,
  media: Type.Union([text, Type.Null()]),
  establishmentId: text,
});

/**
 * The schema as the serialiser gets it: nothing required, since a route may answer `{error}` in place
 * of the record, and a record may lack a field; the types keep what the catalogue always gives.
 */
function lenient(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(lenient);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) if (key !== 'required') copy[key] = lenient(value);
  return copy;
}

/** The 200 answer of a list route. */
export const listAnswer = (item: TSchema) => ({ 200: lenient(Type.Array(item)) });
/** The 200 answer of a one-record route (which may also be `{error}`, kept as an extra field). */
export const recordAnswer = (item: TSchema) => ({ 200: lenient(item) });
/** A record's schema for the serialiser, as the routes use it. */
export const answerSchema = (item: TSchema): unknown => lenient(item);
