import {
  answered,
  contact,
  createScreen,
  failed,
  productsFrom,
  scrollWait,
  settle,
  success,
} from '../../testing/catalogue-fakes';
import type { AlertButton } from '@ionic/core/components';
import type { Failure, Outcome } from '../../providers/backend';
import { MemoryKeptStorage } from '../../testing/kept-fakes';
import type { AlertOptions } from '../../providers/feedback';
import { FAVORIT_PRELOAD_DELAY_MS, HomePage } from './home';

const FIRST = 'https://api.test/API/masterdata/get_produk/ALL/';
const banner = (name: string) => ({ banner: name, link: `https://vantrel.test/${name}` });
const PAGE_1 = productsFrom(1);
const PAGE_2 = productsFrom(31);

/** A home screen whose first load was answered with page 1, contact "w1" and one banner. */
async function loaded() {
  const t = createScreen(HomePage);
  await settle();
  await t.backend.reply(
    0,
    success(PAGE_1, { kontak: [contact('w1')], banner: [banner('b1.jpg')] }),
  );
  return t;
}

function pressOk(alert: AlertOptions): void {
  const ok = alert.buttons.find((b): b is AlertButton => typeof b === 'object' && b.text === 'Ok');
  void ok!.handler!(undefined);
}

/** The state the tests compare. */
function state(home: HomePage) {
  return {
    produk: home.produk(),
    page: home.page(),
    no_wa: home.no_wa(),
    info_penting: home.info_penting(),
    banners: home.items_banner().map((b) => b.banner),
  };
}

describe('HomePage', () => {
  it('reads the token, then asks for page 1 of ALL behind the overlay with only the app version', async () => {
    const { screen, backend, published } = createScreen(HomePage);
    expect(backend.sent).toEqual([]);
    await settle();
    expect(backend.sent).toHaveLength(1);
    expect(backend.sent[0]).toMatchObject({
      method: 'POST',
      url: FIRST + '1',
      fields: [['versi_aplikasi', '2']],
      token: 'tok',
      overlay: true,
      loader: screen.loader,
      onFailure: 'token-alert',
    });
    const record = contact('w1');
    const before = Date.now();
    await backend.reply(
      0,
      success(PAGE_1, { kontak: [record, contact('later')], banner: [banner('b1.jpg')] }),
    );
    expect(state(screen)).toEqual({
      produk: PAGE_1,
      page: 1,
      no_wa: 'w1',
      info_penting: '<p>info w1</p>',
      banners: ['b1.jpg'],
    });
    expect(published).toEqual([[record, expect.any(Number)]]);
    expect(published[0]![1]).toBeGreaterThanOrEqual(before);
    expect(published[0]![1]).toBeLessThanOrEqual(Date.now());
  });

  it.each<[string, string, [string, string][]]>([
    ['an empty box', '', [['versi_aplikasi', '2']]],
    [
      'a word',
      'gamis',
      [
        ['versi_aplikasi', '2'],
        ['keyword', 'gamis'],
      ],
    ],
    [
      'blanks, untrimmed',
      '  ',
      [
        ['versi_aplikasi', '2'],
        ['keyword', '  '],
      ],
    ],
  ])('a search with %s sends page 1 with that form', async (_name, keyword, fields) => {
    const { screen, backend } = await loaded();
    screen.keyword.set(keyword);
    void screen.search();
    expect(backend.sent[1]).toMatchObject({ url: FIRST + '1', fields, overlay: true });
  });

  // Before the search the grid holds pages 1 and 2, contact "w1" and banner b1.
  it.each<
    [
      string,
      Outcome<object>,
      Partial<ReturnType<typeof state>>,
      { published: number; prompts: number },
    ]
  >([
    [
      'Success',
      success(PAGE_2.slice(0, 3), {
        kontak: [contact('w2')],
        banner: [banner('b2.jpg'), banner('b3.jpg')],
      }),
      {
        produk: PAGE_2.slice(0, 3),
        page: 1,
        no_wa: 'w2',
        info_penting: '<p>info w2</p>',
        banners: ['b2.jpg', 'b3.jpg'],
      },
      { published: 2, prompts: 0 },
    ],
    [
      'Success with no data',
      success([]),
      { produk: [], page: 1, no_wa: '62811', info_penting: '<p>info 62811</p>', banners: [] },
      { published: 2, prompts: 0 },
    ],
    [
      'Success without a contact',
      success(PAGE_2, { kontak: [] }),
      { produk: PAGE_2, page: 1, banners: [] },
      { published: 1, prompts: 0 },
    ],
    [
      'update',
      answered({
        status: 'update',
        kontak: 'k' as never,
        setting: [{ link_playstore: 'https://store.test/app' }],
      }),
      { page: 2, no_wa: 'w1' },
      { published: 1, prompts: 1 },
    ],
    [
      'another status',
      answered({ status: 'Gagal', kontak: 'kontak-itself' as never }),
      { page: 2, no_wa: 'kontak-itself', info_penting: '<p>info w1</p>' },
      { published: 1, prompts: 0 },
    ],
    ['a failure', failed, { page: 2, no_wa: 'w1' }, { published: 1, prompts: 0 }],
  ])('a search answered %s', async (_name, outcome, changes, shown) => {
    const { screen, backend, published, alerts } = await loaded();
    void screen.doInfinite(scrollWait());
    await backend.reply(1, success(PAGE_2));
    const before = state(screen);
    screen.keyword.set('x');
    void screen.search();
    expect(screen.page()).toBe(1);
    await backend.reply(2, outcome);
    expect(state(screen)).toEqual({ ...before, ...changes });
    expect(published).toHaveLength(shown.published);
    expect(alerts).toHaveLength(shown.prompts);
  });

  it.each<[string, Outcome<object>, number, number]>([
    ['Success', success(PAGE_2), 60, 2],
    ['Success with no data', success([]), 30, 2],
    [
      'update',
      answered({ status: 'update', setting: [{ link_playstore: 'https://store.test/app' }] }),
      30,
      1,
    ],
    ['another status', answered({ status: 'Gagal', kontak: 'k' as never }), 30, 1],
    ['a failure', failed, 30, 1],
  ])(
    'a further page answered %s: the tiles kept and the page reached',
    async (_name, outcome, tiles, page) => {
      const { screen, backend, alerts, published } = await loaded();
      const wait = scrollWait();
      void screen.doInfinite(wait);
      expect(screen.page()).toBe(2);
      expect(backend.sent[1]).toMatchObject({
        url: FIRST + '2',
        fields: [['versi_aplikasi', '2']],
        overlay: false,
        loader: screen.loader,
        token: 'tok',
      });
      await backend.reply(1, outcome);
      expect(wait.completed).toBe(1);
      expect(screen.produk()).toHaveLength(tiles);
      expect(screen.produk().slice(0, 30)).toEqual(PAGE_1);
      expect(screen.page()).toBe(page);
      expect({
        no_wa: screen.no_wa(),
        banners: screen.items_banner().length,
        alerts: alerts.length,
        published: published.length,
      }).toEqual({
        no_wa: 'w1',
        banners: 1,
        alerts: 0,
        published: 1,
      });
      // The next scroll asks for the page after the last one the grid holds (or that was empty).
      void screen.doInfinite(scrollWait());
      expect(backend.sent[2]!.url).toBe(FIRST + (page + 1));
    },
  );

  it('continues with the last listed keyword, not text typed since or a search that failed', async () => {
    const { screen, backend } = await loaded();
    screen.keyword.set('gamis');
    void screen.search();
    await backend.reply(1, success(PAGE_2));
    screen.keyword.set('kemeja');
    void screen.search();
    await backend.reply(2, failed);
    screen.keyword.set('rok');
    void screen.doInfinite(scrollWait());
    expect(backend.sent[3]).toMatchObject({
      url: FIRST + '2',
      fields: [
        ['versi_aplikasi', '2'],
        ['keyword', 'gamis'],
      ],
    });
  });

  it('drops a further page asked for before a search; the search then decides the grid', async () => {
    const { screen, backend } = await loaded();
    const wait = scrollWait();
    void screen.doInfinite(wait);
    screen.keyword.set('gamis');
    void screen.search();
    await backend.reply(1, success(PAGE_2));
    expect(wait.completed).toBe(1);
    expect(screen.produk()).toEqual(PAGE_1);
    expect(screen.page()).toBe(1);
    const found = productsFrom(100, 2);
    await backend.reply(2, success(found));
    expect(screen.produk()).toEqual(found);
    void screen.doInfinite(scrollWait());
    expect(backend.sent[3]).toMatchObject({
      url: FIRST + '2',
      fields: [
        ['versi_aplikasi', '2'],
        ['keyword', 'gamis'],
      ],
    });
  });

  it('drops a failed further page that a search overtook: the page stays where the search put it', async () => {
    const { screen, backend } = await loaded();
    void screen.doInfinite(scrollWait());
    void screen.search();
    await backend.reply(1, failed);
    await backend.reply(2, success(PAGE_1));
    expect(screen.page()).toBe(1);
    void screen.doInfinite(scrollWait());
    expect(backend.sent[3]!.url).toBe(FIRST + '2');
  });

  it('lets only the newest first page change the grid, whichever answer comes first', async () => {
    const { screen, backend, published, alerts } = await loaded();
    screen.keyword.set('old');
    void screen.search();
    screen.keyword.set('new');
    void screen.search();
    const newest = productsFrom(200, 4);
    await backend.reply(2, success(newest, { kontak: [contact('w3')] }));
    await backend.reply(
      1,
      success(PAGE_2, { kontak: [contact('stale')], banner: [banner('stale.jpg')] }),
    );
    expect(state(screen)).toMatchObject({ produk: newest, no_wa: 'w3', banners: [] });
    expect(published.map(([record]) => record.kontak)).toEqual(['w1', 'w3']);
    // A replaced search answered "update" shows no prompt either.
    void screen.search();
    void screen.search();
    await backend.reply(3, answered({ status: 'update' }));
    expect(alerts).toEqual([]);
    await backend.reply(4, success([]));
    expect(screen.produk()).toEqual([]);
  });

  it('asks for no further page while a first page is on its way', async () => {
    const { screen, backend } = createScreen(HomePage);
    await settle();
    const wait = scrollWait();
    await screen.doInfinite(wait);
    expect(wait.completed).toBe(1);
    expect(backend.sent).toHaveLength(1);
    expect(screen.page()).toBe(1);
  });

  it('shows the update prompt, whose "Ok" opens the store link outside the app', async () => {
    const { screen, backend, alerts, opened, published } = createScreen(HomePage);
    await settle();
    await backend.reply(
      0,
      answered({
        status: 'update',
        setting: [{ link_playstore: 'market://details?id=id.vantrel.reseller' }],
      }),
    );
    expect(screen.produk()).toEqual([]);
    expect(published).toEqual([]);
    expect(alerts).toHaveLength(1);
    const { header, subHeader, buttons } = alerts[0]!;
    expect({ header, subHeader }).toEqual({
      header: 'Update Aplikasi',
      subHeader:
        'terdapat versi terbaru aplikasi vantrel, silahkan update aplikasi terlebih dahulu untuk menikmati fitur terbaru',
    });
    expect(buttons).toHaveLength(1);
    expect((buttons[0] as AlertButton).text).toBe('Ok');
    expect(opened).toEqual([]);
    pressOk(alerts[0]!);
    expect(opened).toEqual(['market://details?id=id.vantrel.reseller']);
  });

  it.each<[string, unknown]>([
    ['no setting', undefined],
    ['an empty setting', []],
    ['a javascript: store link', [{ link_playstore: 'javascript:alert(1)' }]],
  ])('an update answer with %s still prompts, and "Ok" opens nothing', async (_name, setting) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { backend, alerts, opened } = createScreen(HomePage);
    await settle();
    await backend.reply(0, answered({ status: 'update', setting: setting as never }));
    pressOk(alerts[0]!);
    expect(opened).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each<[string, unknown, string[]]>([
    ['an https link', 'https://vantrel.test/promo', ['https://vantrel.test/promo']],
    ['a javascript: link', 'javascript:alert(1)', []],
    ['a market: link', 'market://details?id=x', []],
    ['no link', null, []],
  ])('a banner with %s opens only http(s) outside the app', (_name, link, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { screen, opened } = createScreen(HomePage);
    screen.bannerClick(link);
    expect(opened).toEqual(expected);
    warn.mockRestore();
  });

  it('pushes the product screen with the record, no_wa and info_penting, and the best-seller list bare', async () => {
    const { screen, backend, pushed } = createScreen(HomePage);
    screen.detail_produk(PAGE_1[0]!);
    await settle();
    await backend.reply(0, success(PAGE_1, { kontak: [contact('w1')] }));
    screen.detail_produk(PAGE_1[4]!);
    screen.goToBestSeller();
    expect(pushed).toEqual([
      ['DetailprodukPage', { data: PAGE_1[0], no_wa: undefined, info_penting: undefined }],
      ['DetailprodukPage', { data: PAGE_1[4], no_wa: 'w1', info_penting: '<p>info w1</p>' }],
      ['ListProdukPage', undefined],
    ]);
  });

  it.each([
    ['in view', false],
    ['covered by another screen', true],
  ])(
    "reads the Favorit screen's code ahead after the first page with the catalogue %s: at its time, or on coming back",
    async (_case, covered) => {
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'],
      });
      try {
        const { screen, backend, preloaded } = createScreen(HomePage);
        await vi.advanceTimersByTimeAsync(0);
        const replied = backend.reply(0, success(PAGE_1));
        await vi.advanceTimersByTimeAsync(0);
        await replied;
        if (covered) screen.ionViewWillLeave();
        await vi.advanceTimersByTimeAsync(FAVORIT_PRELOAD_DELAY_MS - 1);
        expect(preloaded).toEqual([]);
        // The page's idle moment comes at the latest 3 s after.
        await vi.advanceTimersByTimeAsync(3001);
        const favorit = ['FavoritPage'];
        expect(preloaded).toEqual(covered ? [] : favorit);
        screen.ionViewDidEnter();
        await vi.advanceTimersByTimeAsync(3000);
        expect(preloaded).toEqual(favorit);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('counts the order for the header once the first page has had its turn, and pushes Pesanan with the label number', async () => {
    const kept = new MemoryKeptStorage();
    const line = { nama: 'Produk 1', image_1: 'p1.jpg', satuan: 'Pcs', harga: 1000, jumlah: 2 };
    kept.data.set('pesanan', [line, { ...line, satuan: 'Seri' }]);
    const { screen, backend, pushed, preloaded } = createScreen(HomePage, kept);
    const label = () => (screen as unknown as { pesananLabel(): string }).pesananLabel();
    await settle();
    expect(label()).toBe('Pesanan');
    await backend.reply(0, success(PAGE_1, { kontak: [contact('w1')] }));
    await vi.waitFor(() => expect(label()).toBe('Pesanan (2)'));
    // With lines in the order, the screen's code is fetched ahead of the tap.
    expect(preloaded).toContain('PesananPage');
    screen.goToPesanan();
    expect(pushed.at(-1)).toEqual(['PesananPage', { no_wa: 'w1' }]);
  });

  it('keeps the carousel list when a new answer carries the same banners', async () => {
    const { screen, backend } = await loaded();
    const shown = screen.items_banner();
    void screen.search();
    await backend.reply(1, success(PAGE_1, { banner: [banner('b1.jpg')] }));
    expect(screen.items_banner()).toBe(shown);
    void screen.search();
    await backend.reply(2, success(PAGE_1, { banner: [banner('b2.jpg')] }));
    expect(screen.items_banner().map((b) => b.banner)).toEqual(['b2.jpg']);
  });

  it("refreshes with a pull as a search with the box's keyword would, completing the pull after the answer", async () => {
    const { screen, backend } = await loaded();
    const wait = scrollWait();
    void screen.doInfinite(wait);
    await backend.reply(1, success(PAGE_2));
    screen.keyword.set('gamis');
    const pull = scrollWait();
    void screen.doRefresh(pull);
    expect(backend.sent).toHaveLength(3);
    expect(backend.sent[2]).toMatchObject({
      url: FIRST + '1',
      fields: [
        ['versi_aplikasi', '2'],
        ['keyword', 'gamis'],
      ],
      overlay: true,
      onFailure: 'token-alert',
    });
    expect(pull.completed).toBe(0);
    await backend.reply(2, success(PAGE_2));
    expect(pull.completed).toBe(1);
    expect(screen.produk()).toEqual(PAGE_2);
  });

  describe('without a network', () => {
    const KEPT = productsFrom(61, 3);
    /** A phone that kept a page from an earlier visit. */
    function keptEarlier() {
      const kept = new MemoryKeptStorage();
      kept.data.set('page', { data: KEPT, banner: [banner('kept.jpg')], kontak: contact('w0') });
      return kept;
    }
    const offline = (failure: Failure): Outcome<object> => ({ ok: false, failure });

    it.each<[string, Failure, boolean]>([
      ['no connection', { reason: 'network' }, true],
      ['a time-out', { reason: 'timeout' }, true],
      ['a 502', { reason: 'status', status: 502, body: '' }, true],
      ['a 401', { reason: 'status', status: 401, body: '{}' }, false],
      ['an answer that is not JSON', { reason: 'not-json' }, false],
    ])(
      'after %s on a cold start shows the kept grid and banners: %s',
      async (_n, failure, shows) => {
        const { screen, backend } = createScreen(HomePage, keptEarlier());
        await settle();
        await backend.reply(0, offline(failure));
        await settle();
        expect({ ...state(screen), line: screen.showsKept() }).toEqual(
          shows
            ? {
                produk: KEPT,
                page: 1,
                no_wa: 'w0',
                info_penting: '<p>info w0</p>',
                banners: ['kept.jpg'],
                line: true,
              }
            : {
                produk: [],
                page: 1,
                no_wa: undefined,
                info_penting: undefined,
                banners: [],
                line: false,
              },
        );
      },
    );

    it('leaves tiles that show alone when a search fails', async () => {
      const { screen, backend } = createScreen(HomePage, keptEarlier());
      await settle();
      await backend.reply(0, success(PAGE_1, { kontak: [contact('w1')] }));
      void screen.search();
      await backend.reply(1, offline({ reason: 'network' }));
      await settle();
      expect(screen.produk()).toEqual(PAGE_1);
      expect(screen.showsKept()).toBe(false);
    });

    it('shows no kept grid over a first page that was asked for since', async () => {
      const { screen, backend } = createScreen(HomePage, keptEarlier());
      await settle();
      void screen.search();
      await backend.reply(0, offline({ reason: 'network' }));
      await backend.reply(1, success([], { kontak: [contact('w1')] }));
      await settle();
      expect(screen.produk()).toEqual([]);
      expect(screen.showsKept()).toBe(false);
    });

    it('replaces the kept grid and drops the line with the first page answered Success, and keeps that page', async () => {
      const { screen, backend, kept } = createScreen(HomePage, keptEarlier());
      await settle();
      await backend.reply(0, offline({ reason: 'network' }));
      await settle();
      expect(screen.showsKept()).toBe(true);
      screen.keyword.set('gamis');
      void screen.search();
      await backend.reply(1, success(PAGE_2, { kontak: [contact('w2')], banner: [] }));
      await settle();
      expect(screen.produk()).toEqual(PAGE_2);
      expect(screen.showsKept()).toBe(false);
      expect(await kept.get('page')).toEqual({ data: PAGE_2, banner: [], kontak: contact('w2') });
    });

    it('asks for page 1 again when the kept grid is scrolled, and lets its Success replace the grid', async () => {
      const { screen, backend } = createScreen(HomePage, keptEarlier());
      await settle();
      await backend.reply(0, offline({ reason: 'timeout' }));
      await settle();
      const wait = scrollWait();
      void screen.doInfinite(wait);
      expect(wait.completed).toBe(1);
      expect(backend.sent[1]).toMatchObject({ url: FIRST + '1', overlay: true });
      await backend.reply(1, offline({ reason: 'network' }));
      await settle();
      expect(screen.produk()).toEqual(KEPT);
      void screen.doInfinite(scrollWait());
      expect(backend.sent[2]).toMatchObject({ url: FIRST + '1', overlay: true });
      await backend.reply(2, success(PAGE_2));
      expect(screen.produk()).toEqual(PAGE_2);
      expect(screen.showsKept()).toBe(false);
      expect(screen.page()).toBe(1);
    });

    it('drops a further page that arrives once the kept grid shows', async () => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const kept = keptEarlier();
      const read = kept.get.bind(kept);
      kept.get = async (key) => (await held, read(key));
      const { screen, backend } = createScreen(HomePage, kept);
      await settle();
      await backend.reply(0, offline({ reason: 'network' }));
      void screen.doInfinite(scrollWait());
      expect(backend.sent[1]).toMatchObject({ url: FIRST + '2', overlay: false });
      release();
      await settle();
      expect(screen.showsKept()).toBe(true);
      await backend.reply(1, success(PAGE_2));
      expect(screen.produk()).toEqual(KEPT);
      expect(screen.page()).toBe(1);
    });

    it('keeps the record of each product opened', async () => {
      const { screen, kept } = createScreen(HomePage);
      screen.detail_produk(PAGE_1[3]!);
      screen.detail_produk(PAGE_1[7]!);
      await settle();
      expect(await kept.get('products')).toEqual([PAGE_1[7], PAGE_1[3]]);
    });
  });
});
