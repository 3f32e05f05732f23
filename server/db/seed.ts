/*
 * Copies the demo constants into the tables with prepared inserts, all inside one synchronous
 * transaction, so a failing row undoes the rows before it and no half-filled database remains. The
 * place of an entry in its array becomes its stored position, counted from 0. All inserts but the
 * one for users name no columns, so their value lists must follow the column order of the tables
 * exactly.
 */
import type { Database } from 'better-sqlite3';
import {
  CATEGORIES,
  CITIES,
  DEMO_CUSTOMER,
  ESTABLISHMENTS,
  PROMOS,
  SUPERCATEGORIES,
  catalogueOf,
} from './demo-data.js';

/**
 * better-sqlite3 refuses to bind JavaScript booleans, so each one is stored as 1 or 0.
 */
const flag = (value: boolean): number => (value ? 1 : 0);

/** Fills a freshly migrated database with the demo content, all in one transaction. */
export function seedDemoData(db: Database, demoPasswordHash: string, created: string): void {
  // transaction() only wraps the callback; the call at the very end runs it. The callback must
  // stay synchronous, because the commit happens as soon as it returns.
  db.transaction(() => {
    const city = db.prepare('INSERT INTO cities VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    CITIES.forEach((row, position) =>
      city.run(row.id, row.name, flag(row.active), row.lon[0], row.lon[1], row.lat[0], row.lat[1], position),
    );

    const supercategory = db.prepare('INSERT INTO supercategories VALUES (?, ?, ?, ?, ?)');
    SUPERCATEGORIES.forEach((row, position) =>
      supercategory.run(row.id, row.name, row.image, flag(row.active), position),
    );

    const promo = db.prepare('INSERT INTO promos VALUES (?, ?, ?, ?, ?, ?, ?)');
    PROMOS.forEach((row, position) =>
      promo.run(
        row.id,
        row.type,
        row.action,
        row.establishmentId ?? null,
        row.media,
        flag(row.active),
        position,
      ),
    );

    const category = db.prepare('INSERT INTO categories VALUES (?, ?, ?, ?, ?)');
    CATEGORIES.forEach((row, position) =>
      category.run(row.id, row.name, row.supercategory, flag(row.active), position),
    );

    const establishment = db.prepare(
      'INSERT INTO establishments VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const membership = db.prepare('INSERT INTO establishment_categories VALUES (?, ?, ?)');
    const productType = db.prepare('INSERT INTO product_types VALUES (?, ?, ?, ?)');
    const product = db.prepare('INSERT INTO products VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
    const option = db.prepare('INSERT INTO product_options VALUES (?, ?, ?, ?, ?, ?, ?)');

    ESTABLISHMENTS.forEach((row, position) => {
      establishment.run(
        row.id,
        row.name,
        row.description,
        row.image,
        row.banner ?? null,
        row.city,
        row.supercategory,
        row.category,
        flag(row.public),
        flag(row.close),
        row.openAt ?? null,
        flag(row.active),
        row.minimumOrder,
        row.deliveryFee,
        row.deliveryTime,
        flag(row.bookings),
        flag(row.onlinePayment),
        position,
      );
      // The main category takes order 0 and the others follow: category "a" with others "b" and
      // "c" is stored as 0, 1 and 2.
      [row.category, ...(row.otherCategories ?? [])].forEach((categoryId, order) =>
        membership.run(row.id, categoryId, order),
      );
      // Counts across all types of one establishment and restarts for the next: types with 2 and 3
      // products get positions 0, 1 and then 2, 3, 4.
      let productPosition = 0;
      catalogueOf(row).forEach((type, typePosition) => {
        productType.run(row.id, type.name, type.media ?? null, typePosition);
        for (const item of type.products) {
          product.run(
            item.id,
            row.id,
            type.name,
            item.name,
            item.description,
            item.price,
            item.image ?? null,
            flag(item.active),
            productPosition++,
          );
          // The id counts from 1 but the stored order from 0, so the second option of product "p7"
          // becomes "p7-o2" with order 1. Reordering options in the demo data therefore changes
          // their ids.
          (item.options ?? []).forEach((choice, order) =>
            option.run(
              `${item.id}-o${order + 1}`,
              item.id,
              choice.name,
              choice.price,
              choice.type,
              flag(choice.unique),
              order,
            ),
          );
        }
      });
    });

    // The named columns leave any other column of the table to its default. The device list starts
    // as the text of an empty JSON array, and the hash is stored as the caller computed it.
    db.prepare(
      'INSERT INTO users (id, email, name, phone, devices, password_hash, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      DEMO_CUSTOMER.id,
      DEMO_CUSTOMER.email,
      DEMO_CUSTOMER.name,
      DEMO_CUSTOMER.phone,
      '[]',
      demoPasswordHash,
      created,
    );
  })();
}
