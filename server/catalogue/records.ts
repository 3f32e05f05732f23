// Records as the API sends them, derived from their schemas so that both say the same.
import type { Static } from '@sinclair/typebox';
import type {
  CATEGORY,
  CITY,
  ESTABLISHMENT_RECORD,
  NAMED,
  OPTION,
  PRODUCT,
  PRODUCT_TYPE,
  PROMO,
  SUPERCATEGORY,
} from './record-schemas.js';

export type NamedRef = Static<typeof NAMED>;
export type CityRecord = Static<typeof CITY>;
export type SupercategoryRecord = Static<typeof SUPERCATEGORY>;
export type PromoRecord = Static<typeof PROMO>;
export type CategoryRecord = Static<typeof CATEGORY>;
export type OptionRecord = Static<typeof OPTION>;
export type ProductRecord = Static<typeof PRODUCT>;
export type EstablishmentRecord = Static<typeof ESTABLISHMENT_RECORD>;
export type ProductTypeRecord = Static<typeof PRODUCT_TYPE>;
