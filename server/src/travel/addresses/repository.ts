import type { AddressFields } from '@cheling/shared';
import type { Db } from '../../db/connection';
import { INTEGER, TEXT, column, selectList, type RowOf } from '../../db/columns';
import { timestamp } from '../../time';

// Delivery addresses and the province/city/county tree. A user has at most one default address (a
// unique partial index holds that); making one the default clears the old one in the same transaction,
// so concurrent switches end with exactly one.

export const ADDRESS_COLUMNS = {
  map_id: column('a.id', INTEGER),
  name: column('a.name', TEXT),
  phone: column('a.phone', TEXT),
  // the services send the flag as text: "0" the default, "1" any other
  default_flag: column('CAST(a.default_flag AS TEXT)', TEXT),
  province: column('a.province', TEXT),
  city: column('a.city', TEXT),
  county: column('a.county', TEXT),
  addressinfo: column('a.addressinfo', TEXT),
  zip_code: column('a.zip_code', TEXT),
};

export const REGION_COLUMNS = {
  id: column('r.id', INTEGER),
  name: column('r.name', TEXT),
};

export type AddressRow = RowOf<typeof ADDRESS_COLUMNS>;
export type RegionRow = RowOf<typeof REGION_COLUMNS>;

/** An address as stored: the editor's fields and whether it is the default one. */
export interface AddressValues extends AddressFields {
  isDefault: boolean;
}

export function addressRepository(db: Db, now: () => number) {
  const list = db.prepare<AddressRow>(
    `SELECT ${selectList(ADDRESS_COLUMNS)} FROM addresses a WHERE a.user_id = ? ORDER BY a.default_flag, a.id`,
  );
  const defaults = db.prepare<AddressRow>(
    `SELECT ${selectList(ADDRESS_COLUMNS)} FROM addresses a WHERE a.user_id = ? AND a.default_flag = 0`,
  );
  const owned = db.prepare<AddressRow>(
    `SELECT ${selectList(ADDRESS_COLUMNS)} FROM addresses a WHERE a.id = ? AND a.user_id = ?`,
  );
  const clearDefault = db.prepare(
    'UPDATE addresses SET default_flag = 1 WHERE user_id = ? AND default_flag = 0 AND id <> ?',
  );
  const insert = db
    .prepare(
      `INSERT INTO addresses (user_id, name, phone, province, city, county, addressinfo, zip_code, default_flag,
         created_at)
       VALUES (@userId, @name, @phone, @province, @city, @county, @addressinfo, @zipCode, @defaultFlag, @createdAt)
       RETURNING id`,
    )
    .pluck<number>();
  const update = db.prepare(
    `UPDATE addresses SET name = @name, phone = @phone, province = @province, city = @city, county = @county,
       addressinfo = @addressinfo, zip_code = @zipCode, default_flag = @defaultFlag
     WHERE id = @id AND user_id = @userId`,
  );
  const provinces = db.prepare<RegionRow>(
    `SELECT ${selectList(REGION_COLUMNS)} FROM regions r WHERE r.parent_id IS NULL ORDER BY r.sort, r.id`,
  );
  const children = db.prepare<RegionRow>(
    `SELECT ${selectList(REGION_COLUMNS)} FROM regions r WHERE r.parent_id = ? ORDER BY r.sort, r.id`,
  );

  const row = (userId: number, values: AddressValues) => ({
    userId,
    name: values.name,
    phone: values.phone,
    province: values.province,
    city: values.city,
    county: values.county,
    addressinfo: values.addressinfo,
    zipCode: values.zipCode,
    defaultFlag: values.isDefault ? 0 : 1,
  });

  const add = db.transaction(async (userId: number, values: AddressValues): Promise<number> => {
    if (values.isDefault) await clearDefault.run(userId, -1);
    const id = await insert.get({ ...row(userId, values), createdAt: timestamp(now()) });
    if (id === undefined) throw new Error('add: the address was not inserted');
    return id;
  });

  const change = db.transaction(
    async (userId: number, id: number, values: AddressValues): Promise<boolean> => {
      if ((await owned.get(id, userId)) === undefined) return false;
      if (values.isDefault) await clearDefault.run(userId, id);
      await update.run({ ...row(userId, values), id });
      return true;
    },
  );

  return {
    list: (userId: number) => list.all(userId),
    defaults: (userId: number) => defaults.all(userId),
    /** The user's own address; undefined for a missing one and for another user's alike. */
    owned: (id: number, userId: number) => owned.get(id, userId),
    add,
    /** False when the user has no such address. */
    change,
    provinces: () => provinces.all(),
    children: (parentId: number) => children.all(parentId),
  };
}
