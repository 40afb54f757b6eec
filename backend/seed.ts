/*
 * Fills an empty database with a fixed demo set, using only the connection it is handed. The
 * top-level arrays and records hold the data written here; regions, catalogue, contact details and
 * demo logins are imported. One entry function runs the steps in turn, and each step prepares its
 * own insert statements and loops over its data. Rows are tied together by ids: regions carry
 * explicit ones, categories and products are numbered by list position, and a new member's
 * generated id is passed on to its messages and receipts. The subject and text of the
 * waiting-for-approval message are exported as well, so other modules can use the same wording.
 */
import type { DatabaseSync } from 'node:sqlite';
import { BANNERS, buildCatalogue, CATEGORIES, CONTACT } from './catalogue.ts';
import { DEMO_LOGINS, demoPassword, type MemberStatus } from './config.ts';
import { hashPasswordSync } from './passwords.ts';
import { CITIES, PROVINCES, SUBDISTRICTS, subdistrictId } from './regions.ts';

/**
 * Pairs of id and name. The cabang_id values in MEMBERS are taken from these ids, so renumbering a
 * branch means changing the members too.
 */
export const BRANCHES = [
  [1, 'Bandung (Pusat)'],
  [2, 'Surabaya'],
  [3, 'Jakarta'],
] as const;

/**
 * The part of a member row that the demo login does not supply: telp, email and status come from
 * DEMO_LOGINS, and the password hash is computed while seeding.
 */
interface MemberSeed {
  nama: string;
  alamat: string;
  nama_toko: string;
  instagram: string;
  shoppee: string;
  offline: string;
  customer_toko: string;
  /**
   * The three region ids are numbers here but are written as text: seedMembers wraps each in
   * String().
   */
  provinsi: number;
  kota: number;
  kec: number;
  cabang_id: number;
}

/**
 * The Record type makes the compiler demand an entry for each MemberStatus. The kec lookups run
 * when the module loads, and the city id passed to them must equal the kota of the same entry, as
 * 23 does for Coblong.
 */
const MEMBERS: Record<MemberStatus, MemberSeed> = {
  active: {
    nama: 'Sinta Maharani',
    alamat: 'Jl. Dipatiukur No. 35, RT 02/RW 05, Lebakgede',
    nama_toko: 'Sinta Hijab Store',
    instagram: 'Ya',
    shoppee: 'Ya',
    offline: 'Tidak',
    customer_toko: 'Vantrel',
    provinsi: 9,
    kota: 23,
    kec: subdistrictId(23, 'Coblong'),
    cabang_id: 1,
  },
  pending: {
    nama: 'Dewi Lestari',
    alamat: 'Jl. Raya Gubeng No. 12, Surabaya',
    nama_toko: 'Dewi Collection',
    instagram: 'Ya',
    shoppee: 'Tidak',
    offline: 'Ya',
    customer_toko: 'Osmira',
    provinsi: 11,
    kota: 444,
    kec: subdistrictId(444, 'Gubeng'),
    cabang_id: 2,
  },
  rejected: {
    nama: 'Rina Puspita',
    alamat: 'Jl. Gatot Subroto Barat No. 88, Denpasar',
    nama_toko: '',
    instagram: 'Tidak',
    shoppee: 'Tidak',
    offline: 'Tidak',
    customer_toko: 'Vantrel',
    provinsi: 1,
    kota: 114,
    kec: subdistrictId(114, 'Denpasar Barat'),
    cabang_id: 1,
  },
};

/**
 * The messages are HTML, hence "&amp;" for a literal ampersand. The tuple order is datetime,
 * subject, message, which differs from the column order of the insert in seedMembers.
 */
const INBOX: ReadonlyArray<readonly [datetime: string, subject: string, message: string]> = [
  [
    '2026-09-02 10:00:00',
    'Selamat bergabung di Vantrel/Osmira',
    '<p>Halo kak, <b>selamat bergabung</b> sebagai reseller Vantrel/Osmira!</p>' +
      '<p>Semua foto, video dan deskripsi produk di aplikasi boleh langsung dipakai untuk promosi.</p>',
  ],
  [
    '2026-09-20 08:30:00',
    'Koleksi Lebaran sudah bisa dipesan',
    '<p>Koleksi <b>Lebaran 2027</b> sudah tersedia:</p>' +
      '<ul><li>Gamis Aruna &amp; Kirana, 6 warna</li><li>Kaftan Osmira Lebaran Series</li>' +
      '<li>Setelan couple ibu &amp; anak</li></ul><p>Pesan sebelum stok habis ya kak.</p>',
  ],
  [
    '2026-10-05 13:15:00',
    'Jadwal libur pengiriman',
    '<p>Pengiriman <i>libur</i> pada tanggal <b>12–13 Oktober 2026</b>.</p>' +
      '<p>Pesanan yang masuk di tanggal tersebut dikirim pada 14 Oktober.</p>',
  ],
  [
    '2026-10-28 09:00:00',
    'Promo reseller: potongan per seri',
    '<p>Khusus bulan November: <b>potongan Rp 10.000 per seri</b> untuk semua gamis.</p>' +
      '<p><a href="https://vantrel.test/promo">Lihat syarat dan ketentuan</a></p>',
  ],
];

/**
 * Here resi is a whole HTML fragment with courier, number and contents, not a bare tracking
 * number.
 */
const RECEIPTS: ReadonlyArray<readonly [tgl: string, resi: string]> = [
  [
    '2026-10-14',
    '<p><b>JNE REG</b>: 0112 2610 1400 3321</p><ul><li>Penerima: Sinta Maharani</li>' +
      '<li>Isi: 2 seri Gamis Aruna Wolfis</li></ul>',
  ],
  [
    '',
    '<p><b>SiCepat BEST</b>: 0042 1977 5510</p><p>Tanggal kirim menyusul: paket masih di gudang.</p>',
  ],
  [
    '2026-10-21',
    '<p><b>J&amp;T EZ</b>: JP 7812 0045 1123</p><ul><li>Isi: 1 seri Tunik Kirana Linen</li>' +
      '<li>1 seri Hijab Shafa Voal</li></ul>',
  ],
  [
    '2026-10-28',
    '<p><b>JNE YES</b>: 0112 2610 2800 0179</p><p>Estimasi tiba <b>29 Oktober 2026</b>.</p>',
  ],
];

/**
 * A constant instead of the clock, so member dates are the same in every seeded database. It lies
 * a day before the first INBOX message, and the pending member's message carries it too.
 */
const SEED_TIME = '2026-09-01 09:00:00';

/** Fills a freshly created schema with the demo data. Runs inside the caller's transaction. */
export function seedDemoData(db: DatabaseSync): void {
  // Branches and regions go in before the members that carry their ids. An error in any step
  // reaches the caller, which has to roll the transaction back.
  seedBranches(db);
  seedRegions(db);
  seedCatalogue(db);
  seedContact(db);
  seedMembers(db);
}

function seedBranches(db: DatabaseSync): void {
  const insertBranch = db.prepare('INSERT INTO branches (id, nama) VALUES (?, ?)');
  for (const [id, nama] of BRANCHES) insertBranch.run(id, nama);
}

function seedRegions(db: DatabaseSync): void {
  // Parents before children: a city names its province and a subdistrict its city, so this order
  // also holds where foreign keys are enforced.
  const insertProvince = db.prepare('INSERT INTO provinces (id, nama) VALUES (?, ?)');
  for (const [id, nama] of PROVINCES) insertProvince.run(id, nama);
  const insertCity = db.prepare(
    'INSERT INTO cities (id, province_id, type, nama) VALUES (?, ?, ?, ?)',
  );
  for (const [id, province, type, nama] of CITIES) insertCity.run(id, province, type, nama);
  const insertKec = db.prepare('INSERT INTO subdistricts (id, city_id, nama) VALUES (?, ?, ?)');
  for (const [id, city, nama] of SUBDISTRICTS) insertKec.run(id, city, nama);
}

function seedCatalogue(db: DatabaseSync): void {
  const insertCategory = db.prepare('INSERT INTO categories (id, nama) VALUES (?, ?)');
  // A category's id is its list position plus one; categoryId below relies on the same numbering.
  CATEGORIES.forEach((nama, i) => insertCategory.run(i + 1, nama));
  // The first name gives 0 + 1 = 1, and null stays null for a product without a category. The cast
  // only satisfies the narrow parameter type of indexOf.
  const categoryId = (nama: string | null) =>
    nama === null ? null : CATEGORIES.indexOf(nama as (typeof CATEGORIES)[number]) + 1;

  const imageColumns = Array.from({ length: 20 }, (_, i) => `image_${i + 1}`);
  // Values are bound by position: 8 columns up to warna, 20 images and 7 from best_seller to
  // gdrive make the 35 placeholders. Each product must therefore spread exactly 20 images and 4
  // youtube values, or the later values land in the wrong columns.
  const insertProduct = db.prepare(
    `INSERT INTO products (id, line, kategori_id, nama, harga, harga_seri, jumlah_seri, warna,
       ${imageColumns.join(', ')}, best_seller, detail, youtube, youtube_2, youtube_3, youtube_4, gdrive)
     VALUES (${Array.from({ length: 35 }, () => '?').join(', ')})`,
  );
  buildCatalogue().forEach((p, i) =>
    insertProduct.run(
      i + 1,
      p.line,
      categoryId(p.kategori),
      p.nama,
      p.harga,
      p.harga_seri,
      p.jumlah_seri,
      p.warna,
      ...p.images,
      p.best_seller,
      p.detail,
      ...p.youtube,
      p.gdrive,
    ),
  );
}

/** The label's contact record and the home list's banners. */
function seedContact(db: DatabaseSync): void {
  db.prepare(
    `INSERT INTO contact (id, kontak, youtube, tentang, instagram, info_penting, facebook)
     VALUES (1, ?, ?, ?, ?, ?, ?)`,
  ).run(
    CONTACT.kontak,
    CONTACT.youtube,
    CONTACT.tentang,
    CONTACT.instagram,
    CONTACT.info_penting,
    CONTACT.facebook,
  );
  const insertBanner = db.prepare('INSERT INTO banners (banner, link) VALUES (?, ?)');
  for (const b of BANNERS) insertBanner.run(b.banner, b.link);
}

/** One member of each status, the active one with inbox messages and receipts to show. */
function seedMembers(db: DatabaseSync): void {
  const insertMember = db.prepare(
    `INSERT INTO members (nama, telp, email, password_hash, alamat, nama_toko, instagram, shoppee,
       offline, customer_toko, provinsi, kota, kec, cabang_id, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertInbox = db.prepare(
    'INSERT INTO inbox (member_id, subject, datetime, message) VALUES (?, ?, ?, ?)',
  );
  const insertReceipt = db.prepare('INSERT INTO receipts (member_id, tgl, resi) VALUES (?, ?, ?)');
  // Hashed once, since all demo logins share one password and hashing is slow by design. The
  // synchronous form keeps the seeding free of awaits inside the caller's transaction.
  const passwordHash = hashPasswordSync(demoPassword());
  for (const login of DEMO_LOGINS) {
    const m = MEMBERS[login.status];
    const { lastInsertRowid: id } = insertMember.run(
      m.nama,
      login.telp,
      login.email,
      passwordHash,
      m.alamat,
      m.nama_toko,
      m.instagram,
      m.shoppee,
      m.offline,
      m.customer_toko,
      String(m.provinsi),
      String(m.kota),
      String(m.kec),
      m.cabang_id,
      login.status,
      SEED_TIME,
      SEED_TIME,
    );
    // A rejected member matches neither branch and gets no messages or receipts.
    if (login.status === 'active') {
      // Subject is bound before datetime here. Both are strings, so the compiler would not notice
      // a swap.
      for (const [datetime, subject, message] of INBOX)
        insertInbox.run(id, subject, datetime, message);
      for (const [tgl, resi] of RECEIPTS) insertReceipt.run(id, tgl, resi);
    } else if (login.status === 'pending') {
      insertInbox.run(id, PENDING_SUBJECT, SEED_TIME, pendingMessage(m.nama));
    }
  }
}

export const PENDING_SUBJECT = 'Pendaftaran sedang ditinjau';

export function pendingMessage(nama: string): string {
  // The name goes into HTML, so markup characters become numeric entities: "A&B" turns into
  // "A&#38;B". A single pass over the text means the "&" of a new entity is not escaped again.
  const safe = nama.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    `<p>Terima kasih, <b>${safe}</b>, pendaftaran reseller kakak sudah kami terima.</p>` +
    '<p>Tim kami meninjau data kakak dalam 1×24 jam kerja; setelah disetujui, katalog langsung terbuka.</p>'
  );
}
