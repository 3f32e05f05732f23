import BetterSqlite3 from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { DATABASE_FILE } from '../../server/db/database';

// A journey that changes the menu does it on an establishment of its own, copied from a demo one into
// the running backend's database file: journeys run side by side, and none sees another's change. The
// copy sits in a city of its own, off every list, so no other journey's list grows either.

type Row = Record<string, unknown>;

function openCatalogue(): BetterSqlite3.Database {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not run');
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  // The backend holds the same file open and may be writing.
  db.pragma('busy_timeout = 5000');
  return db;
}

function insert(db: BetterSqlite3.Database, table: string, row: Row): void {
  const columns = Object.keys(row);
  db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  ).run(...columns.map((column) => row[column]));
}

export interface OwnEstablishment {
  _id: string;
  name: string;
  /** The copy's id of a product of the demo establishment. */
  productId(demoId: string): string;
  /** The copy's id of an option of the demo establishment. */
  optionId(demoId: string): string;
  setProductPrice(demoId: string, price: number): void;
  removeOption(demoId: string): void;
  close(): void;
}

/** A copy of a demo establishment with its whole menu, under fresh ids, and ways to change that menu. */
export function ownEstablishment(demoId: string): OwnEstablishment {
  const tag = randomUUID().slice(0, 8);
  const id = `${demoId}-${tag}`;
  const cityId = `city-e2e-${tag}`;
  const productId = (demo: string) => `${demo}-${tag}`;
  const optionId = productId;
  const db = openCatalogue();
  try {
    db.transaction(() => {
      insert(db, 'cities', {
        id: cityId,
        name: `Ciudad ${tag}`,
        active: 0,
        min_lon: 0,
        max_lon: 0,
        min_lat: 0,
        max_lat: 0,
        position: 9999,
      });
      const establishment = db.prepare('SELECT * FROM establishments WHERE id = ?').get(demoId) as Row;
      insert(db, 'establishments', {
        ...establishment,
        id,
        city_id: cityId,
        name: `${String(establishment.name)} ${tag}`,
      });
      for (const row of db
        .prepare('SELECT * FROM establishment_categories WHERE establishment_id = ?')
        .all(demoId)) {
        insert(db, 'establishment_categories', { ...(row as Row), establishment_id: id });
      }
      for (const row of db.prepare('SELECT * FROM product_types WHERE establishment_id = ?').all(demoId)) {
        insert(db, 'product_types', { ...(row as Row), establishment_id: id });
      }
      const products = db.prepare('SELECT * FROM products WHERE establishment_id = ?').all(demoId) as Row[];
      for (const product of products) {
        insert(db, 'products', { ...product, id: productId(String(product.id)), establishment_id: id });
        for (const option of db
          .prepare('SELECT * FROM product_options WHERE product_id = ?')
          .all(product.id)) {
          const row = option as Row;
          insert(db, 'product_options', {
            ...row,
            id: optionId(String(row.id)),
            product_id: productId(String(product.id)),
          });
        }
      }
    })();
  } catch (failure) {
    db.close();
    throw failure;
  }
  const name = String((db.prepare('SELECT name FROM establishments WHERE id = ?').get(id) as Row).name);
  return {
    _id: id,
    name,
    productId,
    optionId,
    setProductPrice(demo, price) {
      db.prepare('UPDATE products SET price = ? WHERE id = ?').run(price, productId(demo));
    },
    removeOption(demo) {
      db.prepare('DELETE FROM product_options WHERE id = ?').run(optionId(demo));
    },
    close() {
      db.close();
    },
  };
}
