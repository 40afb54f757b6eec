/*
 * Exercises the product list, best sellers, inbox, receipts and refusal of bad tokens through
 * requests to a running test server, and compares versions by a direct call. One server and one
 * member's token are set up before the tests and shared by them. Product requests go through a
 * helper that fills in a current app version, and a second helper joins the pages into the full
 * list for checks across the catalogue. Expected sizes and odd values follow the fixed-seed demo
 * catalogue, so changing its product count or special cases can break tests here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isOlderVersion } from './api/catalogue.ts';
import { startTestServer, type TestServer } from './testing.ts';

/**
 * Both are assigned in the before hook, so code in a describe body must not read them directly;
 * test callbacks and helpers read them when they run.
 */
let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer();
  token = (await server.login('active'))['token'];
});
after(() => server.close());

const IMAGE_FIELDS = Array.from({ length: 20 }, (_, i) => `image_${i + 1}`);
const PRODUCT_FIELDS = [
  'nama',
  'kategori_nama',
  'harga',
  'harga_seri',
  'jumlah_seri',
  ...IMAGE_FIELDS,
  'best_seller',
  'detail',
  'youtube',
  'youtube_2',
  'youtube_3',
  'youtube_4',
  'gdrive',
];

/**
 * A caller's own fields replace the default list instead of being merged with it, so a keyword
 * search has to repeat versi_aplikasi.
 */
const listPage = (
  page: number,
  fields: [string, string][] = [['versi_aplikasi', '2']],
  kategori = 'ALL',
) => server.post(`API/masterdata/get_produk/${kategori}/${page}`, fields, token);

/**
 * Four pages of 30 leave room for 120 products; the demo catalogue's 90 fill three and the fourth
 * comes back empty. A catalogue grown beyond 120 would be cut short here.
 */
async function allProducts(): Promise<Record<string, any>[]> {
  const pages = await Promise.all([1, 2, 3, 4].map((p) => listPage(p)));
  return pages.flatMap((p) => p.body['data']);
}

describe('product list', () => {
  it('answers a page of 30 products with every field, the contact record and the banners', async () => {
    const { status, body } = await listPage(1);
    assert.equal(status, 200);
    assert.equal(body['status'], 'Success');
    assert.equal(body['data'].length, 30);
    for (const product of body['data']) {
      // Tests that the key is present, not its value, so a null video or photo field passes.
      for (const name of PRODUCT_FIELDS)
        assert.ok(name in product, `${name} in product ${product.id}`);
    }
    const kontak = body['kontak'][0];
    for (const name of ['kontak', 'youtube', 'tentang', 'instagram', 'info_penting', 'facebook']) {
      assert.equal(typeof kontak[name], 'string', name);
    }
    assert.match(kontak.info_penting, /<\w+>/);
    assert.ok(body['banner'].length >= 3);
    for (const b of body['banner']) {
      assert.match(b.banner, /\.jpg$/);
      assert.match(b.link, /^https:\/\//);
    }
  });

  it('pages through about ninety products, each once, and answers an empty page past the end', async () => {
    // Ninety products fill exactly three pages, so page 4 is the first one past the end and page 9
    // lies well beyond it.
    const sizes = await Promise.all(
      [1, 2, 3, 4, 9].map(async (p) => (await listPage(p)).body['data'].length),
    );
    assert.deepEqual(sizes, [30, 30, 30, 0, 0]);
    const ids = (await allProducts()).map((p) => p.id);
    // The sizes above add up to 90, so a product repeated on two pages would leave fewer than 90
    // distinct ids.
    assert.equal(new Set(ids).size, 90);
    const beyond = await listPage(4);
    assert.equal(beyond.body['status'], 'Success');
  });

  it('carries the untidy values of real catalogue data', async () => {
    const products = await allProducts();
    const some = (test: (p: Record<string, any>) => boolean, what: string) =>
      assert.ok(products.some(test), what);
    some((p) => typeof p.harga === 'number', 'a price as a number');
    some((p) => typeof p.harga === 'string' && /^\d+$/.test(p.harga), 'a price as digit text');
    some((p) => p.best_seller === 'yes', 'best_seller "yes"');
    some((p) => p.best_seller === 'Yes', 'best_seller "Yes"');
    some((p) => p.best_seller === 'no', 'best_seller "no"');
    some((p) => p.nama.length > 30, 'a name over 30 characters');
    some((p) => p.nama.length === 30, 'a name of exactly 30 characters');
    // Length counts UTF-16 units, and the emoji takes two. "Kaftan Osmira Lebaran Series " is 29
    // units long, so the emoji's first half sits at index 29 and a cut at 30 drops the second.
    some((p) => /[\uD800-\uDBFF]/.test(p.nama[29] ?? ''), 'an emoji cut in half at 30 characters');
    // Product index 6 in the seed supplies this case, with links in the first and third fields and
    // null in the second.
    some(
      (p) => p.youtube !== null && p.youtube_2 === null && p.youtube_3 !== null,
      'a gap among the videos',
    );
    some(
      (p) => [p.youtube, p.youtube_2, p.youtube_3, p.youtube_4].every((v) => v === null),
      'no video at all',
    );
    some((p) => IMAGE_FIELDS.every((f) => p[f] !== '' && p[f] !== null), 'twenty photos');
    some(
      (p) => IMAGE_FIELDS.filter((f) => /\.jpg$/.test(p[f] ?? '')).length === 1,
      'one photo only',
    );
    // In the seed, a product with index % 6 = 2 and 4 to 19 photos skips a slot before its third
    // photo, which therefore lands in image_4.
    some((p) => p.image_3 === '' && /\.jpg$/.test(p.image_4), 'a gap among the photos');
    some((p) => IMAGE_FIELDS.some((f) => p[f] === ' '), 'a photo field holding a blank');
    some(
      (p) => IMAGE_FIELDS.some((f) => p[f] === 'undefined'),
      'a photo field holding "undefined"',
    );
    // Seed indexes 9 and 14 give the blank and the word "undefined". JSON.stringify puts quotes
    // round the value, so a blank stays visible in a failure message.
    for (const value of ['', ' ', 'undefined'])
      some((p) => p.gdrive === value, `gdrive ${JSON.stringify(value)}`);
    some((p) => /^https:\/\//.test(p.gdrive), 'a video download link');
    for (const p of products) {
      assert.match(p.image_1, /\.jpg$/);
      assert.match(p.detail, /<p>/);
      // Removing the tags must not run two blocks together on one line. Table cells are left out
      // of the pattern because the cells of a row share a line, and a closing tag at the very end
      // of the text passes.
      assert.doesNotMatch(
        p.detail,
        /<\/(?:p|ul|li|tr|table)>[^\n]/,
        'a block element ends its line',
      );
      for (const v of [p.youtube, p.youtube_2, p.youtube_3, p.youtube_4]) {
        if (v !== null) assert.match(v, /^https:\/\/www\.youtube\.com\/embed\//);
      }
    }
  });

  // The padded upper-case keyword covers trimming as well as letter case, and the emoji covers a
  // character outside the basic plane.
  for (const [keyword, check] of [
    ['gamis', (nama: string) => /gamis/i.test(nama)],
    ['  ARUNA ', (nama: string) => /aruna/i.test(nama)],
    ['\u{1F338}', (nama: string) => nama.includes('\u{1F338}')],
  ] as const) {
    it(`finds by the case-insensitive name substring ${JSON.stringify(keyword)}`, async () => {
      const { body } = await listPage(1, [
        ['versi_aplikasi', '2'],
        ['keyword', keyword],
      ]);
      assert.equal(body['status'], 'Success');
      assert.ok(body['data'].length > 0);
      assert.ok(body['data'].every((p: Record<string, string>) => check(p['nama']!)));
    });
  }

  it('treats % and _ in a keyword as plain characters', async () => {
    // As SQL wildcards, % and _ would match every name and a%a would match "Aruna". No demo name
    // contains these characters, so a literal search finds nothing.
    for (const keyword of ['%', '_', 'a%a', 'tidak-ada-produk-ini']) {
      const { body } = await listPage(1, [
        ['versi_aplikasi', '2'],
        ['keyword', keyword],
      ]);
      assert.equal(body['status'], 'Success');
      assert.deepEqual(body['data'], [], keyword);
    }
  });

  it('filters by category when asked for one other than ALL', async () => {
    const { body } = await listPage(1, [['versi_aplikasi', '2']], 'Hijab');
    assert.ok(body['data'].length > 0);
    assert.ok(body['data'].every((p: Record<string, string>) => p['kategori_nama'] === 'Hijab'));
  });

  // "2.0" must equal "2", and "10" must count as newer although it sorts before "2" as text.
  for (const [version, expected] of [
    ['1', 'update'],
    ['1.9', 'update'],
    ['', 'update'],
    ['2', 'Success'],
    ['2.0', 'Success'],
    ['10', 'Success'],
  ] as const) {
    it(`answers ${expected} to versi_aplikasi ${JSON.stringify(version)} when the current version is "2"`, async () => {
      const { body } = await listPage(1, [['versi_aplikasi', version]]);
      assert.equal(body['status'], expected);
      if (expected === 'update')
        assert.match(body['setting'][0]['link_playstore'], /^https:\/\/play\.google\.com\//);
    });
  }

  it('compares versions as numbers', () => {
    assert.equal(isOlderVersion('9', '10'), true);
    // Parts are compared one by one: 10 is above 9, whereas read as a decimal 2.10 would be below
    // 2.9.
    assert.equal(isOlderVersion('2.10', '2.9'), false);
    // Text that is no number counts as older than a real version.
    assert.equal(isOlderVersion('abc', '2'), true);
  });
});

describe('best sellers', () => {
  it('pages over the products marked exactly "yes", each once', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((p) => server.post(`API/masterdata/get_produk_best_seller/${p}`, [], token)),
    );
    assert.ok(pages.every((p) => p.body['status'] === 'Success'));
    // A full first page, a non-empty second and an empty third hold the seed to between 31 and 60
    // exact "yes" flags.
    const [first, second, third] = pages.map((p) => p.body['data'] as Record<string, any>[]);
    assert.equal(first!.length, 30);
    assert.ok(second!.length > 0, 'more than one page of best sellers');
    assert.deepEqual(third, []);
    const all = [...first!, ...second!];
    assert.ok(all.every((p) => p['best_seller'] === 'yes'));
    assert.equal(new Set(all.map((p) => p['id'])).size, all.length);
    // Counted from the full list rather than written as a number, because most flags come from the
    // seeded generator. "Yes" and "YES" must stay out of both counts.
    const expected = (await allProducts()).filter((p) => p['best_seller'] === 'yes').length;
    assert.equal(all.length, expected);
    assert.ok(pages[0]!.body['kontak'][0]['info_penting']);
  });
});

describe('messages', () => {
  it("answers the member's own inbox with HTML bodies", async () => {
    const { body } = await server.get('API/masterdata/getinbox/', token);
    assert.equal(body['status'], 'Success');
    assert.ok(body['data'].length >= 3);
    for (const m of body['data']) {
      assert.equal(typeof m.subject, 'string');
      assert.equal(typeof m.datetime, 'string');
      assert.match(m.message, /<\w+>/);
    }
    const other = await server.member('active');
    const theirs = await server.get('API/masterdata/getinbox/', other['token']);
    // Inboxes are told apart by subject, so demo messages for different members must not share
    // one.
    const subjects = new Set(body['data'].map((m: Record<string, string>) => m['subject']));
    assert.ok(
      theirs.body['data'].every((m: Record<string, string>) => !subjects.has(m['subject']!)),
    );
  });

  it("answers the member's own receipts, one of them without a date", async () => {
    const { body } = await server.get('API/masterdata/getresi/', token);
    assert.equal(body['status'], 'Success');
    assert.ok(body['data'].length >= 3);
    assert.ok(body['data'].some((r: Record<string, string>) => r['tgl'] === ''));
    for (const r of body['data']) assert.match(r.resi, /<\w+>/);
    const other = await server.member('active');
    assert.deepEqual(
      (await server.get('API/masterdata/getresi/', other['token'])).body['data'],
      [],
    );
  });
});

describe('authentication', () => {
  // Each sender reads the server when it is called, as the server is not yet assigned while this
  // list is built.
  const requests: [
    string,
    () => (token?: string) => Promise<{ status: number; body: Record<string, any> }>,
  ][] = [
    [
      'product list',
      () => (t) => server.post('API/masterdata/get_produk/ALL/1', [['versi_aplikasi', '2']], t),
    ],
    ['best sellers', () => (t) => server.post('API/masterdata/get_produk_best_seller/1', [], t)],
    ['profile', () => (t) => server.get('API/masterdata/getprofil/1', t)],
    ['profile update', () => (t) => server.post('API/masterdata/update_profil', [['id', '1']], t)],
    ['inbox', () => (t) => server.get('API/masterdata/getinbox/', t)],
    ['receipts', () => (t) => server.get('API/masterdata/getresi/', t)],
  ];
  for (const [name, send] of requests) {
    it(`answers 401 with a JSON message to the ${name} without a token or with an unknown one`, async () => {
      // The last value is a valid token behind a "Bearer " prefix: the API takes the token bare,
      // so the prefixed text must be refused like an unknown one.
      for (const bad of [undefined, 'f'.repeat(64), `Bearer ${token}`]) {
        const { status, body } = await send()(bad);
        assert.equal(status, 401);
        assert.equal(body['status'], 'Failed');
        assert.ok(body['message']);
      }
    });
  }
});
