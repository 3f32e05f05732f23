/*
 * Reads the catalogue out of SQLite and reshapes its rows into the records the API answers with. A
 * method builds its SQL from fixed text plus Conditions, and rows runs it through the shared map
 * of prepared statements. Establishments then pass through withCategories and products through
 * withOptions, which load the child rows of the whole list in one further query. Name and text
 * searches are not done in SQL: containsText filters the rows after they are read, and product
 * paging comes after that filter.
 */
import type { Database, Statement } from 'better-sqlite3';
/**
 * There is no boolean here because better-sqlite3 refuses to bind one; flags go through flagParam
 * first.
 */
type BindValue = string | number | bigint | Buffer | null;
import { pageOf } from './paging.js';
import { containsText } from './text-match.js';
import type {
  CategoryRecord,
  CityRecord,
  EstablishmentRecord,
  NamedRef,
  OptionRecord,
  ProductRecord,
  PromoRecord,
  SupercategoryRecord,
} from './records.js';

/**
 * A field left undefined adds no condition, so an empty filter returns all establishments,
 * inactive ones too. The categories field holds a single category id.
 */
export interface EstablishmentFilter {
  cityId?: string;
  supercategoryId?: string;
  categories?: string;
  active?: boolean;
  /** Literal text the name must contain, in any letter case. */
  name?: string;
}

/**
 * The two shapes exclude each other, and productPage tells them apart by the presence of the type
 * key, so an empty text still counts as a text search.
 */
export type ProductQuery = { type: string } | { text: string };

/**
 * Columns of establishments plus the two aliases that ESTABLISHMENT_SELECT joins in. Flags arrive
 * as integers and become booleans in toEstablishment.
 */
interface EstablishmentRow {
  id: string;
  name: string;
  description: string;
  image: string;
  banner: string | null;
  city_id: string;
  city_name: string;
  supercategory_id: string;
  category_id: string;
  category_name: string;
  public: number;
  close: number;
  open_at: string | null;
  active: number;
  minimum_order: number;
  delivery_fee: number;
  delivery_time: number;
  bookings: number;
  online_payment: number;
}

interface ProductRow {
  id: string;
  name: string;
  description: string;
  price: number;
  image: string | null;
  active: number;
}

interface OptionRow {
  id: string;
  product_id: string;
  name: string;
  price: number;
  type: string;
  unique_choice: number;
}

/** WHERE clause from fixed column conditions; values always travel as parameters. */
class Conditions {
  /**
   * The two arrays grow together, so the nth placeholder in the SQL belongs to the nth parameter.
   * A clause must therefore hold exactly one question mark.
   */
  readonly clauses: string[] = [];
  readonly params: BindValue[] = [];

  /**
   * Only undefined skips the condition. The values 0 and the empty text are still bound, which is
   * how active = false becomes "active = ?" with 0.
   */
  add(clause: string, value: BindValue | undefined): this {
    if (value !== undefined) {
      this.clauses.push(clause);
      this.params.push(value);
    }
    return this;
  }

  /**
   * With active true and supercategory "sup-rest" this gives "WHERE active = ? AND
   * supercategory_id = ?" beside the parameters [1, "sup-rest"]. Without clauses it gives an empty
   * text, and the query reads the whole table.
   */
  toSql(): string {
    return this.clauses.length === 0 ? '' : `WHERE ${this.clauses.join(' AND ')}`;
  }
}

/**
 * Keeps undefined apart from false: undefined means no filter, false means only rows whose flag is
 * 0.
 */
const flagParam = (value: boolean | undefined): number | undefined =>
  value === undefined ? undefined : value ? 1 : 0;

/**
 * The inner joins leave out an establishment whose city or main category row does not exist. The
 * names are aliased so that they do not collide with e.name, and callers must use the alias e in
 * what they append.
 */
const ESTABLISHMENT_SELECT = `
  SELECT e.*, c.name AS city_name, k.name AS category_name
  FROM establishments e
  JOIN cities c ON c.id = e.city_id
  JOIN categories k ON k.id = e.category_id`;

/**
 * A null banner or opening time leaves its key out of the record instead of sending null. The
 * supercategory stays a bare id, while city and main category become records under keys that still
 * end in Id.
 */
function toEstablishment(row: EstablishmentRow, categories: NamedRef[]): EstablishmentRecord {
  return {
    _id: row.id,
    name: row.name,
    description: row.description,
    image: row.image,
    ...(row.banner === null ? {} : { banner: row.banner }),
    public: row.public === 1,
    close: row.close === 1,
    ...(row.open_at === null ? {} : { openAt: row.open_at }),
    active: row.active === 1,
    minimumOrder: row.minimum_order,
    deliveryFee: row.delivery_fee,
    deliveryTime: row.delivery_time,
    bookings: row.bookings === 1,
    onlinePayment: row.online_payment === 1,
    supercategoryId: row.supercategory_id,
    cityId: { _id: row.city_id, name: row.city_name },
    categoryId: { _id: row.category_id, name: row.category_name },
    categories,
  };
}

export function createCatalogueRepository(db: Database) {
  // Kept open: the texts are a few fixed shapes (lists of placeholders grow with the ids asked for,
  // so the map is bounded).
  const statements = new Map<string, Statement>();
  // The SQL text itself is the key, so two calls share a statement only when their texts are
  // identical, including the number of placeholders.
  function prepared(sql: string): Statement {
    let statement = statements.get(sql);
    if (statement === undefined) {
      // Clearing before the insert keeps the map at 256 statements or fewer. Whatever was dropped
      // is simply prepared again at its next use.
      if (statements.size >= 256) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  }
  // The cast is unchecked: T has to match the selected columns, as neither the compiler nor this
  // helper compares them.
  const rows = <T>(sql: string, params: BindValue[] = []): T[] => prepared(sql).all(...params) as T[];

  // Fetches the categories of many establishments at once instead of one query per record. An id
  // without categories has no key in the map, so the caller supplies the empty list.
  function categoriesOf(establishmentIds: readonly string[]): Map<string, NamedRef[]> {
    const byEstablishment = new Map<string, NamedRef[]>();
    if (establishmentIds.length === 0) return byEstablishment;
    const found = rows<{ establishment_id: string; id: string; name: string }>(
      `SELECT ec.establishment_id, k.id, k.name
       FROM establishment_categories ec JOIN categories k ON k.id = ec.category_id
       WHERE ec.establishment_id IN (${establishmentIds.map(() => '?').join(', ')})
       ORDER BY ec.position`,
      [...establishmentIds],
    );
    // The rows of different establishments come interleaved, since they are sorted by position
    // alone. Appending them in that order still leaves each establishment's own list sorted.
    for (const row of found) {
      const list = byEstablishment.get(row.establishment_id) ?? [];
      list.push({ _id: row.id, name: row.name });
      byEstablishment.set(row.establishment_id, list);
    }
    return byEstablishment;
  }

  // Follows the order of the rows passed in, so the sorting done by the query survives.
  function withCategories(found: EstablishmentRow[]): EstablishmentRecord[] {
    const categories = categoriesOf(found.map((row) => row.id));
    return found.map((row) => toEstablishment(row, categories.get(row.id) ?? []));
  }

  // Works as categoriesOf does, with one placeholder per product: three ids give "IN (?, ?, ?)".
  function optionsOf(productIds: readonly string[]): Map<string, OptionRecord[]> {
    const byProduct = new Map<string, OptionRecord[]>();
    if (productIds.length === 0) return byProduct;
    const found = rows<OptionRow>(
      `SELECT * FROM product_options WHERE product_id IN (${productIds.map(() => '?').join(', ')})
       ORDER BY position`,
      [...productIds],
    );
    for (const row of found) {
      const list = byProduct.get(row.product_id) ?? [];
      list.push({
        _id: row.id,
        name: row.name,
        price: row.price,
        type: row.type,
        unique: row.unique_choice === 1,
      });
      byProduct.set(row.product_id, list);
    }
    return byProduct;
  }

  function withOptions(found: readonly ProductRow[]): ProductRecord[] {
    const options = optionsOf(found.map((row) => row.id));
    return found.map((row) => ({
      _id: row.id,
      name: row.name,
      description: row.description,
      price: row.price,
      ...(row.image === null ? {} : { image: row.image }),
      active: row.active === 1,
      options: options.get(row.id) ?? [],
    }));
  }

  return {
    // Longitude and latitude are independent conditions, and both are needed to pin down a point.
    // BETWEEN includes its bounds, so a point on the edge of a city's box belongs to it.
    cities(filter: { active?: boolean; lon?: number; lat?: number }): CityRecord[] {
      const where = new Conditions()
        .add('active = ?', flagParam(filter.active))
        .add('? BETWEEN min_lon AND max_lon', filter.lon)
        .add('? BETWEEN min_lat AND max_lat', filter.lat);
      return rows<{ id: string; name: string; active: number }>(
        `SELECT id, name, active FROM cities ${where.toSql()} ORDER BY position`,
        where.params,
      ).map((row) => ({ _id: row.id, name: row.name, active: row.active === 1 }));
    },

    supercategories(filter: { active?: boolean }): SupercategoryRecord[] {
      const where = new Conditions().add('active = ?', flagParam(filter.active));
      return rows<{ id: string; name: string; image: string; active: number }>(
        `SELECT * FROM supercategories ${where.toSql()} ORDER BY position`,
        where.params,
      ).map((row) => ({ _id: row.id, name: row.name, image: row.image, active: row.active === 1 }));
    },

    promos(filter: { active?: boolean }): PromoRecord[] {
      const where = new Conditions().add('active = ?', flagParam(filter.active));
      return rows<{
        id: string;
        type: string;
        action: string;
        establishment_id: string | null;
        media: string;
        active: number;
      }>(`SELECT * FROM promos ${where.toSql()} ORDER BY position`, where.params).map((row) => ({
        _id: row.id,
        type: row.type,
        action: row.action,
        ...(row.establishment_id === null ? {} : { establishmentId: row.establishment_id }),
        media: row.media,
        active: row.active === 1,
      }));
    },

    categories(filter: { active?: boolean; supercategory?: string }): CategoryRecord[] {
      const where = new Conditions()
        .add('active = ?', flagParam(filter.active))
        .add('supercategory_id = ?', filter.supercategory);
      return rows<{ id: string; name: string; supercategory_id: string; active: number }>(
        `SELECT * FROM categories ${where.toSql()} ORDER BY position`,
        where.params,
      ).map((row) => ({
        _id: row.id,
        name: row.name,
        supercategory: row.supercategory_id,
        active: row.active === 1,
      }));
    },

    // The category is tested with EXISTS against the link table, so secondary categories match too
    // and an establishment appears once however many categories it has.
    establishments(filter: EstablishmentFilter): EstablishmentRecord[] {
      const where = new Conditions()
        .add('e.city_id = ?', filter.cityId)
        .add('e.supercategory_id = ?', filter.supercategoryId)
        .add('e.active = ?', flagParam(filter.active))
        .add(
          'EXISTS (SELECT 1 FROM establishment_categories ec WHERE ec.establishment_id = e.id AND ec.category_id = ?)',
          filter.categories,
        );
      const found = rows<EstablishmentRow>(
        `${ESTABLISHMENT_SELECT} ${where.toSql()} ORDER BY e.position`,
        where.params,
      );
      const { name } = filter;
      return withCategories(name === undefined ? found : found.filter((row) => containsText(row.name, name)));
    },

    // Does not look at the active flag. An unknown id gives an empty list, whose first element is
    // undefined.
    establishment(id: string): EstablishmentRecord | undefined {
      return withCategories(rows<EstablishmentRow>(`${ESTABLISHMENT_SELECT} WHERE e.id = ?`, [id]))[0];
    },

    productTypeNames(establishmentId: string): string[] {
      return rows<{ name: string }>(
        'SELECT name FROM product_types WHERE establishment_id = ? ORDER BY position',
        [establishmentId],
      ).map((row) => row.name);
    },

    // An unknown type and a type with null media both come back as undefined; callers cannot tell
    // them apart.
    productTypeMedia(establishmentId: string, name: string): string | undefined {
      const found = rows<{ media: string | null }>(
        'SELECT media FROM product_types WHERE establishment_id = ? AND name = ?',
        [establishmentId, name],
      )[0];
      return found?.media ?? undefined;
    },

    /** One page of the products of a type, or of those matching a text in name or description. */
    productPage(establishmentId: string, query: ProductQuery, page: number, limit: number): ProductRecord[] {
      // A text search reads all the establishment's products and filters them here, so page
      // numbers count matches rather than table rows.
      const matching =
        'type' in query
          ? rows<ProductRow>(
              'SELECT * FROM products WHERE establishment_id = ? AND type_name = ? ORDER BY position',
              [establishmentId, query.type],
            )
          : rows<ProductRow>('SELECT * FROM products WHERE establishment_id = ? ORDER BY position', [
              establishmentId,
            ]).filter(
              (row) => containsText(row.name, query.text) || containsText(row.description, query.text),
            );
      // Paging comes first, so options are loaded only for the products that are sent.
      return withOptions(pageOf(matching, page, limit));
    },

    /** Every product of the establishment with exactly this name, inactive ones included. */
    productsNamed(establishmentId: string, name: string): ProductRecord[] {
      return withOptions(
        rows<ProductRow>('SELECT * FROM products WHERE establishment_id = ? AND name = ? ORDER BY position', [
          establishmentId,
          name,
        ]),
      );
    },

    // Both ids must match: a product that belongs to another establishment is treated as not
    // found.
    product(establishmentId: string, productId: string): ProductRecord | undefined {
      return withOptions(
        rows<ProductRow>('SELECT * FROM products WHERE establishment_id = ? AND id = ?', [
          establishmentId,
          productId,
        ]),
      )[0];
    },
  };
}

/**
 * Derived from the returned object, so a method added there becomes part of the type without a
 * second declaration.
 */
export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;
