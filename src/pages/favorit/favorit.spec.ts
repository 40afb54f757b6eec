import { TestBed } from '@angular/core/testing';
import type { ProductRecord } from '../../models/catalogue';
import { AppNav } from '../../app/nav';
import { OVERLAYS, type OverlayPort } from '../../providers/feedback';
import { KEPT_PICTURES, type KeptPictures } from '../../providers/kept-pictures';
import { KEPT_STORAGE } from '../../providers/kept-storage';
import { Favorites } from '../../providers/favorites';
import { BASE_ADDRESS } from '../../providers/myservice';
import { SHARE_SHEET, type ShareAllRequest } from '../../providers/share';
import { MemoryKeptStorage } from '../../testing/kept-fakes';
import { TILES_PER_FRAME, tilesInView } from '../../app/components/product-grid/product-grid';
import { FavoritPage } from './favorit';
import { Backend } from '../../providers/backend';
import { KEY_VALUE_STORAGE } from '../../providers/session-store';
import { MemoryStorage } from '../../testing/memory-storage';
import { ScriptedBackend } from '../../testing/account-fakes';
import { CataloguePdfShare, type CataloguePdfRequest } from './catalogue-pdf-share';

const product = (n: number): ProductRecord => ({
  nama: `Produk ${n}`,
  harga: 10000 * n,
  image_1: `p${n}-1.jpg`,
  image_2: `p${n}-2.jpg`,
});

function provide(favorites: ProductRecord[], margin?: unknown) {
  const kept = new MemoryKeptStorage();
  kept.data.set('favorites', favorites);
  if (margin) kept.data.set('margin', margin);
  const shared: ShareAllRequest[] = [];
  const pushed: unknown[] = [];
  const overlays: OverlayPort = {
    loading: async () => ({ present: async () => undefined, dismiss: async () => undefined }),
    toast: async () => undefined,
    offer: async () => undefined,
    alert: async () => undefined,
    actionSheet: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: BASE_ADDRESS, useValue: 'https://api.test/' },
      { provide: KEPT_STORAGE, useValue: kept },
      { provide: KEPT_PICTURES, useValue: { want: () => undefined } as unknown as KeptPictures },
      { provide: OVERLAYS, useValue: overlays },
      {
        provide: SHARE_SHEET,
        useValue: {
          share: async () => undefined,
          shareAll: async (r: ShareAllRequest) => (shared.push(r), 'shared'),
        },
      },
      {
        provide: AppNav,
        useValue: { push: async (_: unknown, params: unknown) => void pushed.push(params) },
      },
    ],
  });
  return { kept, shared, pushed };
}

async function open(favorites: ProductRecord[], margin?: unknown) {
  const { shared, pushed } = provide(favorites, margin);
  const fixture = TestBed.createComponent(FavoritPage);
  fixture.componentRef.setInput('no_wa', '6281200009999');
  fixture.componentRef.setInput('info_penting', '<b>info</b>');
  await fixture.whenStable();
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    shared,
    pushed,
  };
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/** The task after the next frame, where the screen takes its next step. */
const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

describe('FavoritPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('says so when there is no favourite, and offers no catalogue share', async () => {
    const { el } = await open([]);
    expect(el.textContent).toContain('Belum ada produk favorit');
    expect(el.textContent).not.toContain('Bagikan Katalog');
  });

  it('shows a block of tiles and the next one on scrolling, and opens a product with the contact values', async () => {
    // The grid as laid out below a 56 px bar and a 43 px share row.
    const gridTop = 99;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      return new DOMRect(0, this.localName === 'app-product-block' ? gridTop : 0, 0, 0);
    });
    const { fixture, page, el, pushed } = await open(
      Array.from({ length: 45 }, (_, i) => product(i + 1)),
    );
    // The rows that fill the screen under the bar and the share row first, the rest of the block
    // three rows a frame.
    const first = tilesInView(innerHeight - gridTop);
    expect(el.querySelectorAll('.tile').length).toBe(first);
    for (let frame = 0; frame < Math.ceil((30 - first) / TILES_PER_FRAME); frame++) {
      await nextFrame();
      fixture.detectChanges();
    }
    expect(el.querySelectorAll('.tile').length).toBe(30);
    const complete = vi.fn();
    page.doInfinite({ target: { complete } });
    fixture.detectChanges();
    // The second block fills a few tiles a frame.
    expect(el.querySelectorAll('app-product-block').length).toBe(2);
    expect(complete).toHaveBeenCalled();
    page.detail_produk(product(2));
    await Promise.resolve();
    expect(pushed).toEqual([
      { data: product(2), no_wa: '6281200009999', info_penting: '<b>info</b>' },
    ]);
  });

  it.each([
    ['without a margin', undefined, '1. Produk 1 - Harga / Pcs : 10.000'],
    ['with a margin', { kind: 'Rp', amount: 5000 }, '1. Produk 1 - Harga : 15.000'],
  ])(
    '"Bagikan Katalog" shares the first photo of the top 20 in order, %s',
    async (_, margin, firstLine) => {
      const { page, shared } = await open(
        Array.from({ length: 25 }, (_, i) => product(i + 1)),
        margin,
      );
      await page.bagikanKatalog();
      expect(shared).toHaveLength(1);
      expect(shared[0]!.photos.map((p) => p.url)).toEqual(
        Array.from({ length: 20 }, (_, i) => `https://api.test/uploads/produk/p${i + 1}-1.jpg`),
      );
      const lines = shared[0]!.text.split('\n');
      expect([lines[0], lines.length, lines[19]?.startsWith('20. Produk 20 - ')]).toEqual([
        firstLine,
        20,
        true,
      ]);
    },
  );

  it('builds the tiles read before the tap and their share button a frame after the screen, without waiting for the storage, and keeps them on the refresh a frame later', async () => {
    const { kept } = provide([product(1), product(2)]);
    await TestBed.inject(Favorites).list();
    let answer: ((value: unknown) => void) | undefined;
    kept.get = () => new Promise((resolve) => (answer = resolve));
    const fixture = TestBed.createComponent(FavoritPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect([el.querySelector('.tile'), el.textContent]).toEqual([null, 'Favorit']);
    await afterFrame();
    const tiles = [...el.querySelectorAll('.tile')];
    expect(tiles.map((t) => t.textContent)).toEqual([
      expect.stringContaining('PRODUK 1'),
      expect.stringContaining('PRODUK 2'),
    ]);
    expect(el.textContent).toContain('Bagikan Katalog');
    expect([answer, el.querySelector('ion-infinite-scroll')]).toEqual([undefined, null]);
    await afterFrame();
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
    answer!([product(1), product(2)]);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.querySelector('.tile')).toBe(tiles[0]);
  });

  describe('"Katalog PDF"', () => {
    async function pdfRig(margin?: unknown) {
      const backend = new ScriptedBackend();
      const session = new MemoryStorage();
      for (const [key, value] of [
        ['token', 'tok'],
        ['id', '7'],
        ['nama', 'Sari Login'],
      ])
        session.data.set(key!, JSON.stringify(value));
      const requests: CataloguePdfRequest[] = [];
      provide([product(1), product(2)], margin);
      TestBed.overrideProvider(Backend, { useValue: backend });
      TestBed.overrideProvider(KEY_VALUE_STORAGE, { useValue: session });
      TestBed.overrideProvider(CataloguePdfShare, {
        useValue: { share: async (r: CataloguePdfRequest) => void requests.push(r) },
      });
      const fixture = TestBed.createComponent(FavoritPage);
      await fixture.whenStable();
      return { page: fixture.componentInstance, backend, requests };
    }

    it("makes the favourites' pages in order in the reseller's prices, and the profile names the reseller", async () => {
      const { page, backend, requests } = await pdfRig({ kind: 'Rp', amount: 5000 });
      await page.getFavorit();
      await page.katalogPdf();
      expect(requests).toHaveLength(1);
      expect(requests[0]!.entries.map((e) => [e.name, e.priceLines])).toEqual([
        ['Produk 1', ['Harga : 15.000']],
        ['Produk 2', ['Harga : 25.000']],
      ]);
      await vi.waitFor(() =>
        expect(backend.pending()).toEqual(['https://api.test/API/masterdata/getprofil/7']),
      );
      expect(backend.sent[0]).toMatchObject({ method: 'GET', token: 'tok', overlay: false });
      backend.answer('getprofil/7', {
        status: 'Success',
        data: [{ nama: 'Toko Sari', no_hp: '081234' }],
      });
      expect(await requests[0]!.owner).toEqual({ nama: 'Toko Sari', no_hp: '081234' });
    });

    it('names the reseller as the login did, without a number, when the profile cannot be read', async () => {
      const { page, backend, requests } = await pdfRig();
      await page.getFavorit();
      await page.katalogPdf();
      await vi.waitFor(() => expect(backend.pending()).toHaveLength(1));
      backend.reply('getprofil/7', { ok: false, failure: { reason: 'network' } });
      expect(await requests[0]!.owner).toEqual({ nama: 'Sari Login', no_hp: '' });
    });
  });
});
