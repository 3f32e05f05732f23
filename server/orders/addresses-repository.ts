/*
 * Keeps customers' addresses in SQLite, through statements prepared once when the repository is
 * created and reused by its methods. Rows that are read pass through toAddress, which turns the
 * column names into the names the API uses; create and update build their result from the fields
 * they were given. better-sqlite3 works synchronously, so the methods return plain values and not
 * promises.
 */
import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

export interface AddressFields {
  name: string;
  address: string;
  phone: string;
  notes: string;
  cityId: string;
}

export interface AddressRecord extends AddressFields {
  _id: string;
}

interface AddressRow {
  id: string;
  name: string;
  address: string;
  phone: string;
  notes: string;
  city_id: string;
}

/**
 * Names the fields one by one, so other columns fetched by SELECT *, such as user_id and created,
 * stay out of the record.
 */
const toAddress = (row: AddressRow): AddressRecord => ({
  _id: row.id,
  name: row.name,
  address: row.address,
  phone: row.phone,
  notes: row.notes,
  cityId: row.city_id,
});

/** Every query names the owner, so one customer never reaches another's addresses. */
export function createAddressesRepository(db: Database) {
  // Both list statements sort by seq, so narrowing to a city leaves the remaining addresses in the
  // same relative order.
  const ofUser = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY seq');
  const ofUserInCity = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND city_id = ? ORDER BY seq');
  const one = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND id = ?');
  const insert = db.prepare(
    `INSERT INTO addresses (id, user_id, name, address, phone, notes, city_id, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare(
    `UPDATE addresses SET name = ?, address = ?, phone = ?, notes = ?, city_id = ?
     WHERE user_id = ? AND id = ?`,
  );
  const remove = db.prepare('DELETE FROM addresses WHERE user_id = ? AND id = ?');
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?');

  return {
    list(userId: string, cityId?: string): AddressRecord[] {
      const found = (
        cityId === undefined ? ofUser.all(userId) : ofUserInCity.all(userId, cityId)
      ) as AddressRow[];
      return found.map(toAddress);
    },

    count(userId: string): number {
      return (countOf.get(userId) as { n: number }).n;
    },

    byId(userId: string, id: string): AddressRecord | undefined {
      const row = one.get(userId, id) as AddressRow | undefined;
      return row && toAddress(row);
    },

    create(userId: string, fields: AddressFields, created: string): AddressRecord {
      const id = `addr-${randomUUID()}`;
      // The values are bound by position and must follow the column order of the INSERT statement
      // above.
      insert.run(id, userId, fields.name, fields.address, fields.phone, fields.notes, fields.cityId, created);
      return { _id: id, ...fields };
    },

    /** The changed record, or undefined when the user has no address with that id. */
    update(userId: string, id: string, fields: AddressFields): AddressRecord | undefined {
      const changed = update.run(
        fields.name,
        fields.address,
        fields.phone,
        fields.notes,
        fields.cityId,
        userId,
        id,
      ).changes;
      // SQLite counts a matched row as changed even when its values stay the same, so saving
      // identical fields still returns the record.
      return changed === 0 ? undefined : { _id: id, ...fields };
    },

    delete(userId: string, id: string): boolean {
      return remove.run(userId, id).changes > 0;
    },
  };
}

export type AddressesRepository = ReturnType<typeof createAddressesRepository>;
