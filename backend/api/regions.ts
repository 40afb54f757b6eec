/*
 * Serves the province, city and subdistrict lists and checks that the parts of a shipping address
 * belong together. The city and subdistrict handlers parse the parent id, confirm that it exists
 * and wrap the rows in a shared envelope; a bad id gives a refusal object, not a thrown error.
 * regionMismatch returns a message or null and leaves the answer to its caller.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { Context, Json } from './context.ts';

function regionAnswer(results: unknown[], query: Json): Json {
  return { rajaongkir: { query, status: { code: 200, description: 'OK' }, results } };
}

function regionRefusal(query: Json, message: string): Json {
  return {
    rajaongkir: { query, status: { code: 400, description: message }, results: [] },
    message,
  };
}

/**
 * Leading zeros pass here, so "09" finds province 9 in the lists; listedId is the stricter form
 * used for addresses.
 */
function idParam(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

export function provinces(ctx: Context): Json {
  const rows = ctx.db
    .prepare('SELECT CAST(id AS TEXT) AS province_id, nama AS province FROM provinces ORDER BY id')
    .all();
  return regionAnswer(rows, {});
}

export function cities(ctx: Context): Json {
  const [raw] = ctx.params;
  const id = idParam(raw);
  const query = { province: raw ?? '' };
  // The null test comes first, so a malformed id is never bound. Looking up the parent separately
  // tells an unknown province, which is refused, from one without cities, which would give an
  // empty list.
  if (id === null || !ctx.db.prepare('SELECT 1 FROM provinces WHERE id = ?').get(id)) {
    return regionRefusal(query, 'Provinsi tidak ditemukan');
  }
  const rows = ctx.db
    .prepare(
      `SELECT CAST(c.id AS TEXT) AS city_id, CAST(c.province_id AS TEXT) AS province_id,
         p.nama AS province, c.type, c.nama AS city_name
       FROM cities c JOIN provinces p ON p.id = c.province_id
       WHERE c.province_id = ? ORDER BY c.id`,
    )
    .all(id);
  return regionAnswer(rows, query);
}

export function subdistricts(ctx: Context): Json {
  const [raw] = ctx.params;
  const id = idParam(raw);
  const query = { city: raw ?? '' };
  if (id === null || !ctx.db.prepare('SELECT 1 FROM cities WHERE id = ?').get(id)) {
    return regionRefusal(query, 'Kota tidak ditemukan');
  }
  const rows = ctx.db
    .prepare(
      `SELECT CAST(s.id AS TEXT) AS subdistrict_id, CAST(c.province_id AS TEXT) AS province_id,
         p.nama AS province, CAST(c.id AS TEXT) AS city_id, c.nama AS city, c.type,
         s.nama AS subdistrict_name
       FROM subdistricts s JOIN cities c ON c.id = s.city_id JOIN provinces p ON p.id = c.province_id
       WHERE s.city_id = ? ORDER BY s.nama`,
    )
    .all(id);
  return regionAnswer(rows, query);
}

/** An id as the region lists write it ("9", never "09" or " 9"), or null. */
function listedId(text: string): number | null {
  // "023" parses to 23, which is written "23", so it is refused. The profile query joins regions
  // by comparing ids as text, and a stored "023" would find no city name.
  const id = idParam(text);
  return id !== null && String(id) === text ? id : null;
}

/**
 * Why a shipping address's city is not in its province or its subdistrict not in its city, or
 * null. A part left empty is not checked against the others.
 */
export function regionMismatch(
  db: DatabaseSync,
  provinsi: string,
  kota: string,
  kec: string,
): string | null {
  // Binds the child id first and the parent id second, so both queries must keep that placeholder
  // order. City 457 with province 9 finds no row and counts as outside.
  const inside = (sql: string, child: string, parent: string) => {
    const [c, p] = [listedId(child), listedId(parent)];
    return c !== null && p !== null && db.prepare(sql).get(c, p) !== undefined;
  };
  if (
    provinsi !== '' &&
    kota !== '' &&
    !inside('SELECT 1 FROM cities WHERE id = ? AND province_id = ?', kota, provinsi)
  ) {
    return 'Kota tidak sesuai dengan provinsi';
  }
  // Runs even when the province is empty. When both pairs are wrong, the city message above wins.
  if (
    kota !== '' &&
    kec !== '' &&
    !inside('SELECT 1 FROM subdistricts WHERE id = ? AND city_id = ?', kec, kota)
  ) {
    return 'Kecamatan tidak sesuai dengan kota';
  }
  return null;
}
