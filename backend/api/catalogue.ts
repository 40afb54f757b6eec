/*
 * Answers product listings one page at a time: by category, by keyword or best sellers only. Both
 * handlers require a member, validate the page number and pass productPage a WHERE text with its
 * arguments in matching order. productPage runs the query and adds the contact and banner rows to
 * the page. Before any product query, products compares the app version sent and may answer with
 * an update notice instead.
 */
import { PLAY_STORE_LINK } from '../config.ts';
import { HttpError } from '../http/json.ts';
import { type Context, type Json, owner } from './context.ts';

export const PAGE_SIZE = 30;

/** Compares dotted version numbers: "1.9" < "2" < "2.0.1". A version that is not numeric is old. */
export function isOlderVersion(version: string, current: string): boolean {
  const parse = (v: string) =>
    /^\d+(\.\d+)*$/.test(v.trim()) ? v.trim().split('.').map(Number) : null;
  const a = parse(version);
  const b = parse(current);
  // The order matters: an unreadable current version makes no client old, and only after that does
  // an unreadable client version count as old.
  if (!b) return false;
  if (!a) return true;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // Parts compare as numbers and missing ones count as 0: "1.9" against "1.10" gives 9 - 10 =
    // -1, so older, while "2" equals "2.0".
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

function pageParam(text: string | undefined): number {
  // A missing or malformed page becomes 0 and so meets the same refusal as a typed "0".
  const page = text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : 0;
  if (page < 1) throw new HttpError(400, 'Nomor halaman tidak valid');
  return page;
}

const PRODUCT_COLUMNS = `CAST(p.id AS TEXT) AS id, p.nama, CAST(p.kategori_id AS TEXT) AS kategori_id,
  c.nama AS kategori_nama, p.line AS brand, p.harga, p.harga_seri, p.jumlah_seri, p.warna,
  ${Array.from({ length: 20 }, (_, i) => `p.image_${i + 1}`).join(', ')},
  p.best_seller, p.detail, p.youtube, p.youtube_2, p.youtube_3, p.youtube_4, p.gdrive`;

/**
 * The where text goes into the SQL as it is, so callers put request values in args, in the order
 * of their placeholders. LIMIT and OFFSET are bound last; page 3 skips 60 rows.
 */
function productPage(ctx: Context, page: number, where: string, args: (string | number)[]): Json {
  const data = ctx.db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products p LEFT JOIN categories c ON c.id = p.kategori_id
       WHERE ${where} ORDER BY p.id LIMIT ? OFFSET ?`,
    )
    .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  const kontak = ctx.db
    .prepare('SELECT kontak, youtube, tentang, instagram, info_penting, facebook FROM contact')
    .all();
  const banner = ctx.db.prepare('SELECT banner, link FROM banners ORDER BY id').all();
  return { status: 'Success', message: '', page, data, kontak, banner };
}

function escapeLike(text: string): string {
  // The backslash is escaped along with the wildcards because it is the ESCAPE character of the
  // LIKE below. A search for "50%" thus looks for a literal percent sign.
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

export function products(ctx: Context): Json {
  owner(ctx);
  const [kategori = '', rawPage] = ctx.params;
  const page = pageParam(rawPage);
  const version = ctx.form.get('versi_aplikasi');
  if (version !== undefined && isOlderVersion(version, ctx.appVersion)) {
    return {
      status: 'update',
      message: 'Versi aplikasi sudah tidak didukung, silahkan update aplikasi',
      versi_terbaru: ctx.appVersion,
      setting: [{ link_playstore: PLAY_STORE_LINK, versi_aplikasi: ctx.appVersion }],
      data: [],
    };
  }
  // Keeps the WHERE clause valid when neither category nor keyword adds a condition.
  const where: string[] = ['1 = 1'];
  const args: (string | number)[] = [];
  if (kategori.toUpperCase() !== 'ALL') {
    if (/^\d{1,9}$/.test(kategori)) {
      where.push('p.kategori_id = ?');
      args.push(Number(kategori));
    } else {
      where.push('lower(c.nama) = lower(?)');
      args.push(kategori);
    }
  }
  const keyword = (ctx.form.get('keyword') ?? '').trim();
  if (keyword !== '') {
    where.push("p.nama LIKE ? ESCAPE '\\'");
    args.push(`%${escapeLike(keyword)}%`);
  }
  return productPage(ctx, page, where.join(' AND '), args);
}

export function bestSellers(ctx: Context): Json {
  owner(ctx);
  const page = pageParam(ctx.params[0]);
  return productPage(ctx, page, "p.best_seller = 'yes'", []);
}
