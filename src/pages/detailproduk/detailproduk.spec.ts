/*
 * Exercises the product screen from the outside: a test opens it with a product record, calls its
 * methods or clicks its elements, then reads what reached the phone and what the view shows. One
 * Phone object stands behind the injected services; it records calls in arrays and lets a test
 * choose how shares, downloads, sheets and alerts end. The open helper wires that phone into the
 * test bed, renders the screen, and only then switches to fake timers. From there time moves only
 * when a test advances it, so delays are checked to the millisecond and the view needs a manual
 * detectChanges. Anything the screen does on opening, such as the permission check, has to be
 * prepared on the phone before open is called.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton } from '@ionic/angular';
import type { ProductRecord } from '../../models/catalogue';
import { CLIPBOARD } from '../../providers/clipboard';
import { DOWNLOAD_PORT, Downloads } from '../../providers/downloads';
import { LINK_LAUNCHER } from '../../providers/external-link';
import { OVERLAYS, type AlertOptions, type OverlayPort } from '../../providers/feedback';
import { KEPT_PICTURES, type KeptPictures } from '../../providers/kept-pictures';
import { KEPT_STORAGE } from '../../providers/kept-storage';
import { MemoryKeptStorage } from '../../testing/kept-fakes';
import { BASE_ADDRESS } from '../../providers/myservice';
import { NATIVE_ALERT } from '../../providers/native-dialog';
import { DevicePhotoAlbum, PHOTO_ALBUM } from '../../providers/photo-album';
import {
  SHARE_SHEET,
  type ShareAllOutcome,
  type ShareAllRequest,
  type ShareOutcome,
  type ShareRequest,
} from '../../providers/share';
import { SHEETS, type SheetPort } from '../../providers/sheets';
import { STORAGE_PERMISSION } from '../../providers/storage-permission';
import type { StorageState } from '../../providers/public-downloads';
import { carouselSwiper, carouselView, slidesInView } from '../../testing/carousel-view';
import { DetailprodukPage } from './detailproduk';
import type { OrderChoice } from './order-sheet';
import { MarginSheet } from './margin-sheet';
import { PhotoPicker } from './photo-picker';

/**
 * Starts with the same address that BASE_ADDRESS provides below, so the two have to change
 * together or the photo expectations fail.
 */
const IMG = 'https://api.test/uploads/produk/';

/**
 * Turns photo numbers into record fields, so { 1: 'a.jpg', 3: null } becomes { image_1: 'a.jpg',
 * image_3: null }. Blank and null values are kept, because a test spreads the result over PRODUCT
 * to clear a field; a number left out keeps PRODUCT's own photo.
 */
const photos = (files: Record<number, string | null>) =>
  Object.fromEntries(Object.entries(files).map(([k, v]) => [`image_${k}`, v])) as ProductRecord;

/**
 * Five photo fields, but image_3 is empty, so there are four photos and slide position does not
 * match field number: position 2 is image_4 and position 3 is image_5. The piece price is text and
 * the series price a number, so both forms get formatted.
 */
const PRODUCT: ProductRecord = {
  nama: 'Gamis Aruna',
  kategori_nama: 'Gamis',
  harga: '215000',
  harga_seri: 830000,
  jumlah_seri: 4,
  detail: '<p>Bahan <b>wolfis</b></p><p>Satu seri 4 warna</p>',
  gdrive: 'https://drive.test/v1',
  ...photos({ 1: 'v1-1.jpg', 2: 'v1-2.jpg', 3: '', 4: 'v1-4.jpg', 5: 'v1-5.jpg' }),
};

/** The phone as the screen sees it: overlays, alerts and the services, all recorded. */
class Phone {
  /**
   * Entries are changed in place and stay in the list after dismissal, so a test can check both
   * how many overlays were made and that none is still up.
   */
  readonly overlays: { message: string; state: 'creating' | 'up' | 'dismissed' }[] = [];
  readonly toasts: string[] = [];
  /** Toasts that offer one action, with the action. */
  readonly offers: { message: string; button: string; act: () => void }[] = [];
  /**
   * Messages are recorded when the alert opens, not when it closes, so a held alert is already
   * listed here.
   */
  readonly alerts: string[] = [];
  /** While set, a native alert stays open until `closeAlert` is called. */
  holdAlerts = false;
  /**
   * Resolver of the alert being held. There is room for one: a second held alert would replace the
   * first, whose promise could then no longer be resolved.
   */
  private openAlert: (() => void) | null = null;
  /**
   * Holds the latest action sheet alone; the buttons are the real objects, so a test can run their
   * handlers.
   */
  sheet: { buttons: ActionSheetButton[]; header?: string } | null = null;
  readonly copied: string[] = [];
  clipboardFails = false;
  readonly shared: ShareRequest[] = [];
  /** How the fake share of one photo ends. */
  shareEnds: ShareOutcome = 'shared';
  readonly sharedAll: ShareAllRequest[] = [];
  /** What the fake share of all photos does: how it ends, after telling of progress and readiness. */
  shareAllEnds: ShareAllOutcome = 'shared';
  /** "done / total" of every progress shown under an overlay, with the overlays that were up then. */
  readonly progress: { shown: string; overlaysUp: number }[] = [];
  /**
   * A download stays pending until the test calls its settle, which lets a test end downloads in
   * any order or leave one hanging to reach the time limit.
   */
  readonly downloads: { url: string; name: string; settle: (ok: boolean) => void }[] = [];
  /**
   * Keeps check and request in call order. A failing check is logged too, since the entry is
   * pushed before the rejection.
   */
  readonly permission: string[] = [];
  /**
   * Has to be set before open, because the permission is checked while the screen opens.
   */
  checkFails = false;
  readonly opened: string[] = [];
  readonly dialogs: AlertOptions[] = [];
  /** The sheets opened, with their inputs; each ends as `sheetEnds` says. */
  readonly sheets: { component: unknown; inputs: Record<string, unknown> }[] = [];
  /**
   * Result of a sheet that was given no save input; undefined stands for a sheet closed without a
   * choice.
   */
  sheetEnds: unknown = undefined;
  /** What the reseller fills into each order sheet, try after try; what the sheet said to each try. */
  sheetTries: OrderChoice[] = [];
  /**
   * A null entry means the try was accepted; a text is the reason it was refused.
   */
  readonly sheetSaid: (string | null)[] = [];
  /** What the phone keeps beside the catalogue: favourites and the margin. */
  readonly kept = new MemoryKeptStorage();

  readonly port: OverlayPort = {
    loading: async (message) => {
      // Recorded before it is presented, so an overlay that was created but never shown stays at
      // 'creating' and fails a comparison with 'up'.
      const overlay = { message, state: 'creating' as 'creating' | 'up' | 'dismissed' };
      this.overlays.push(overlay);
      return {
        present: async () => void (overlay.state = 'up'),
        dismiss: async () => void (overlay.state = 'dismissed'),
        // Takes the number of visible overlays at the moment of the call. Read later it would
        // prove nothing, as the overlay may be gone by then.
        progress: (done: number, total: number) =>
          void this.progress.push({
            shown: `${done} / ${total}`,
            overlaysUp: this.overlaysUp().length,
          }),
      };
    },
    toast: async (message) => void this.toasts.push(message),
    offer: async (message, button, act) => void this.offers.push({ message, button, act }),
    alert: async (options) => void this.dialogs.push(options),
    actionSheet: async (buttons, header) => void (this.sheet = { buttons, header }),
  };

  /**
   * The fakes read the phone's fields when they are called, not when this list is built, so a test
   * can still change shareEnds, holdAlerts or sheetEnds after open.
   */
  providers() {
    return [
      { provide: BASE_ADDRESS, useValue: 'https://api.test/' },
      { provide: OVERLAYS, useValue: this.port },
      {
        provide: NATIVE_ALERT,
        useValue: {
          alert: (m: string) => {
            this.alerts.push(m);
            // With holdAlerts set the promise stays pending until closeAlert, so a test can look
            // at the screen while the alert is open. Otherwise the alert counts as closed at once.
            return this.holdAlerts
              ? new Promise<void>((resolve) => (this.openAlert = resolve))
              : Promise.resolve();
          },
        },
      },
      {
        provide: CLIPBOARD,
        useValue: {
          write: async (t: string) =>
            this.clipboardFails ? Promise.reject(new Error('denied')) : void this.copied.push(t),
        },
      },
      {
        provide: SHARE_SHEET,
        useValue: {
          // The comma expression records the request first and then yields the outcome as it is
          // set at that moment.
          share: async (r: ShareRequest) => (this.shared.push(r), this.shareEnds),
          shareAll: async (r: ShareAllRequest) => {
            this.sharedAll.push(r);
            // This wait runs on the fake clock once open has returned, so a test must advance 100
            // ms before awaiting shareAll; awaiting it first would hang.
            await new Promise((resolve) => setTimeout(resolve, 100));
            // Counts from 1 up to the number of photos. A "0 / n" entry in the progress record
            // therefore comes from the screen, not from here.
            r.photos.forEach((_, i) => r.progress?.(i + 1, r.photos.length));
            // With 'none' there is nothing ready to share, so readiness is not announced and the
            // screen has to lift its overlay by another way.
            if (this.shareAllEnds !== 'none') r.prepared?.();
            // Puts a gap between the readiness call and the outcome, so the two do not reach the
            // screen in the same step.
            await Promise.resolve();
            return this.shareAllEnds;
          },
        },
      },
      // The phone's way of saving all: one download a photo through the download port.
      { provide: PHOTO_ALBUM, useFactory: () => new DevicePhotoAlbum(inject(Downloads)) },
      {
        provide: DOWNLOAD_PORT,
        useValue: {
          // Nothing ends by itself here: the promise's resolve and reject are handed to the test
          // through settle.
          download: (url: string, name: string) =>
            new Promise<string>((resolve, reject) =>
              this.downloads.push({
                url,
                name,
                settle: (ok) => (ok ? resolve(name) : reject(new Error('HTTP 404'))),
              }),
            ),
        },
      },
      {
        provide: STORAGE_PERMISSION,
        useValue: {
          // Answers 'prompt' rather than 'granted', so a successful check still leaves the
          // permission to be requested.
          check: async (): Promise<StorageState> => (
            this.permission.push('check'),
            this.checkFails ? Promise.reject(new Error('no')) : 'prompt'
          ),
          request: async (): Promise<StorageState> => (this.permission.push('request'), 'granted'),
        },
      },
      {
        provide: SHEETS,
        useValue: {
          open: async (_host, component, { inputs = {} }) => {
            this.sheets.push({ component, inputs });
            // The presence of a save input tells the two kinds of sheet apart: the order sheet
            // saves while it is open, whereas the margin sheet and the photo picker only return a
            // result.
            const save = inputs['save'] as
              ((choice: OrderChoice) => Promise<string | null>) | undefined;
            if (!save) return this.sheetEnds as never;
            // Plays a reseller who tries again after each refusal. The loop stops at the first
            // accepted try, so later entries in sheetTries would not be used.
            for (const choice of this.sheetTries) {
              const said = await save(choice);
              this.sheetSaid.push(said);
              if (said === null) return 'saved' as never;
            }
            // Reached when each try was refused or there were none, which is the same as closing
            // the sheet without saving.
            return undefined;
          },
        } satisfies SheetPort,
      },
      { provide: KEPT_STORAGE, useValue: this.kept },
      {
        provide: KEPT_PICTURES,
        useValue: { want: () => undefined, keep: async () => undefined } as unknown as KeptPictures,
      },
      {
        provide: LINK_LAUNCHER,
        useValue: { launch: async (u: string) => void this.opened.push(u) },
      },
    ];
  }

  /**
   * Does nothing when no alert is held. The resolver is cleared afterwards so that a later call
   * cannot act on an alert already closed.
   */
  closeAlert() {
    this.openAlert?.();
    this.openAlert = null;
  }

  /**
   * Leaves out overlays still being created, so an empty result alone does not prove that no
   * overlay was requested.
   */
  overlaysUp() {
    return this.overlays.filter((o) => o.state === 'up');
  }
}

/**
 * Pass a prepared phone when its state matters during opening, such as a kept margin or a failing
 * permission check. Passing null as the product hands the screen a null data input.
 */
async function open(
  product: ProductRecord | null,
  phone = new Phone(),
  infoPenting: unknown = '<b>Retur 3 hari</b>',
) {
  // Must come before the component is created, since the test bed takes no further providers once
  // it has been used to create something.
  TestBed.configureTestingModule({ providers: phone.providers() });
  const fixture = TestBed.createComponent(DetailprodukPage);
  fixture.componentRef.setInput('data', product);
  fixture.componentRef.setInput('no_wa', '6281200009999');
  fixture.componentRef.setInput('info_penting', infoPenting);
  // Called by hand because no Ionic navigation stack runs here to fire the lifecycle hook. The
  // inputs are set first so the hook finds them.
  fixture.componentInstance.ionViewWillEnter();
  // Still on the real clock, so the first render can settle before time is frozen.
  await fixture.whenStable();
  // The screen's own timers run on the fake clock from here; the view is refreshed by hand.
  vi.useFakeTimers();
  return {
    fixture,
    page: fixture.componentInstance,
    phone,
    el: fixture.nativeElement as HTMLElement,
  };
}

const texts = (el: HTMLElement, selector: string) =>
  Array.from(el.querySelectorAll(selector), (e) => e.textContent?.trim());
/**
 * Moves the clock by nothing but lets waiting promise steps run, so an overlay gets presented or a
 * toast recorded without using up any of a delay under test.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('DetailprodukPage', () => {
  // Keeps the output of the failures provoked on purpose out of the test report; restoreAllMocks
  // puts the console back after each test.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Needed because open turns the fake clock on and does not turn it off. Left on, it would
    // freeze the next test while it waits for its first render.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('showing the product', () => {
    it('shows the name, category, prices and series count', async () => {
      const { el } = await open(PRODUCT);
      expect(texts(el, 'ion-title')).toEqual(['Gamis Aruna']);
      expect(texts(el, '.product-heading p')).toEqual([
        'Gamis',
        'Harga Seri : 830.000',
        'Harga / Pcs : 215.000',
        'Jumlah Seri Warna : 4',
      ]);
      expect(el.querySelector('.product-description')?.innerHTML).toBe(
        '<p>Bahan <b>wolfis</b></p><p>Satu seri 4 warna</p>',
      );
    });

    it('has a slide per set photo with no gap, and requests only the first two photos', async () => {
      const { el, page, fixture } = await open(PRODUCT);
      // Five photo fields give four slides, because the empty image_3 is dropped instead of
      // leaving a hole.
      expect(el.querySelectorAll('.swiper-slide')).toHaveLength(4);
      const requested = () =>
        Array.from(el.querySelectorAll<HTMLImageElement>('.swiper-slide img'), (i) => i.src);
      expect(requested()).toEqual([IMG + 'v1-1.jpg', IMG + 'v1-2.jpg']);
      // A move to position 2 makes the photo after it, v1-5.jpg, load as well. Photos requested
      // earlier keep their address, so the list only grows.
      carouselSwiper(el).slideTo(2, 0);
      fixture.detectChanges();
      expect(page.index_slider()).toBe(2);
      expect(requested()).toEqual([
        IMG + 'v1-1.jpg',
        IMG + 'v1-2.jpg',
        IMG + 'v1-4.jpg',
        IMG + 'v1-5.jpg',
      ]);
    });

    it('moves the active position once a change of slide has completed, and asks for the next photo as it starts', async () => {
      const { el, page, fixture } = await open(PRODUCT);
      const swiper = carouselSwiper(el);
      const requested = () =>
        Array.from(el.querySelectorAll<HTMLImageElement>('.swiper-slide img'), (i) => i.src);
      // A swipe: the change starts (the carousel already names the new slide), then completes.
      swiper.activeIndex = 1;
      // Start and end of the swipe are emitted separately because the screen reacts differently:
      // the start loads the next photo, while the active position waits for the end. A share or
      // save in mid-swipe thus still means the old slide.
      swiper.emit('slideChange');
      fixture.detectChanges();
      expect(page.index_slider()).toBe(0);
      // The third address is v1-4.jpg, the neighbour of the slide being moved to, although the
      // active position is still 0.
      expect(requested()).toEqual([IMG + 'v1-1.jpg', IMG + 'v1-2.jpg', IMG + 'v1-4.jpg']);
      swiper.emit('slideChangeTransitionEnd');
      fixture.detectChanges();
      expect(page.index_slider()).toBe(1);
    });

    it('names the carousel and its slides for a screen reader, who finds the slide in view alone', async () => {
      const { el, fixture } = await open(PRODUCT);
      // The count of 4 is the number of slides, not of photo fields. A null alt is expected for
      // slides whose photo has not been requested yet.
      const photo = (n: number, alt: string | null, hidden = true) => ({
        label: `${n} dari 4`,
        hidden,
        alt,
      });
      expect(carouselView(el)).toEqual({
        name: 'Foto produk',
        slides: [
          photo(1, 'Gamis Aruna foto 1', false),
          photo(2, 'Gamis Aruna foto 2'),
          photo(3, null),
          photo(4, null),
        ],
      });
      carouselSwiper(el).slideTo(2, 0);
      fixture.detectChanges();
      expect(slidesInView(el)).toEqual(['3 dari 4']);
      // The alternative text numbers the photo by its slide: image_4 sits on the third slide and
      // is read out as foto 3.
      expect(carouselView(el).slides[2]!.alt).toBe('Gamis Aruna foto 3');
    });

    it('keeps an empty first slide when image_1 has no value', async () => {
      // The first field is the exception to dropping blanks: its slide stays without a picture and
      // image_2 remains second. Saving and sharing from that slide therefore have to cope with
      // having no photo.
      const { el } = await open({ ...PRODUCT, ...photos({ 1: ' ', 2: 'b.jpg' }) });
      const slides = el.querySelectorAll('.swiper-slide');
      expect(slides[0].querySelector('img')).toBeNull();
      expect(slides[1].querySelector('img')?.getAttribute('src')).toBe(IMG + 'b.jpg');
    });

    it('opens and closes the info panel with the important information', async () => {
      const { el, fixture } = await open(PRODUCT);
      const bar = el.querySelector<HTMLButtonElement>('.info-bar')!;
      expect(bar.textContent?.trim()).toBe('Info Penting');
      expect(el.querySelector('.info-panel')).toBeNull();
      bar.click();
      fixture.detectChanges();
      expect(el.querySelector('.info-panel')?.innerHTML).toContain('<b>Retur 3 hari</b>');
      bar.click();
      fixture.detectChanges();
      expect(el.querySelector('.info-panel')).toBeNull();
    });

    it('gives each present video link a frame in order, with an address only for https links to other sites', async () => {
      const { el } = await open({
        ...PRODUCT,
        youtube: 'https://www.youtube.com/embed/a1',
        youtube_2: null,
        youtube_3: '',
        youtube_4: 'javascript:alert(1)',
      });
      // Four fields give three frames: null counts as absent, while the empty text and the
      // javascript link each get a frame without an address.
      const frames = Array.from(el.querySelectorAll('iframe'));
      expect(frames.map((f) => f.getAttribute('src'))).toEqual([
        'https://www.youtube.com/embed/a1',
        null,
        null,
      ]);
      expect(frames[0].getAttribute('sandbox')).toBe(
        'allow-scripts allow-same-origin allow-presentation',
      );
      expect(frames[0].hasAttribute('allowfullscreen')).toBe(true);
    });

    it.each([
      ['', false],
      [' ', false],
      ['undefined', false],
      [null, false],
      [undefined, false],
      ['https://drive.test/v1', true],
    ])('shows "Save Video" for gdrive %j: %s', async (gdrive, shown) => {
      // A blank and the literal text 'undefined' count as no link, just like null, so the button
      // does not appear for them.
      const { el } = await open({ ...PRODUCT, gdrive });
      expect(texts(el, 'ion-footer ion-button')).toEqual(
        shown ? ['Save Image', 'Save Video'] : ['Save Image'],
      );
    });

    it('takes a null name and description as empty texts', async () => {
      const { el, page, phone } = await open({ ...PRODUCT, nama: null, detail: null });
      expect(texts(el, 'ion-title')).toEqual(['']);
      // A missing description still writes to the clipboard, as an empty text, instead of failing
      // or skipping the write.
      await page.copy();
      expect(phone.copied).toEqual(['']);
    });

    it('runs nothing from a hostile description', async () => {
      const { el } = await open({
        ...PRODUCT,
        detail:
          '<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>',
      });
      const description = el.querySelector('.product-description')!;
      expect(description.querySelector('script, [onerror]')).toBeNull();
      // The comparison with false also requires the link element to be there: were it removed, the
      // optional call would give undefined and the test would fail. Only its address is dropped.
      expect(description.querySelector('a')?.hasAttribute('href')).toBe(false);
    });
  });

  it.each([
    ['succeeds', false, 1],
    ['fails', true, 2],
  ])(
    'checks and requests the storage permission on opening; when the check %s',
    async (_n, checkFails, requests) => {
      const phone = new Phone();
      phone.checkFails = checkFails;
      await open(PRODUCT, phone);
      expect(phone.permission.slice(0, 2)).toEqual(['check', 'request']);
      // A failing check leads to one request more than a successful one, so the log then holds the
      // check and two requests.
      expect(phone.permission.filter((p) => p === 'request')).toHaveLength(requests);
    },
  );

  it.each([
    [
      'puts the stripped description on the clipboard, then says so',
      false,
      ['Bahan wolfisSatu seri 4 warna'],
      'Deskripsi Berhasil Di Copy',
    ],
    ['says when the clipboard write failed', true, [], 'Deskripsi gagal di copy'],
  ])('copy %s', async (_n, fails, copied, toast) => {
    const phone = new Phone();
    phone.clipboardFails = fails;
    const { page } = await open(PRODUCT, phone);
    // Tags are removed without putting anything in their place, which is why the two paragraphs
    // meet as "wolfisSatu".
    await page.copy();
    expect(phone.copied).toEqual(copied);
    expect(phone.toasts).toEqual([toast]);
  });

  describe('share', () => {
    it('shares the photo of the slide in view after 2000 ms under its own overlay', async () => {
      const { page, phone } = await open(PRODUCT);
      // Sets the position directly, without the carousel. Position 2 means the third slide, so
      // v1-4.jpg is expected and not v1-3.jpg.
      page.index_slider.set(2);
      page.share();
      await settle();
      expect(phone.overlays).toEqual([{ message: 'Preparing Images', state: 'up' }]);
      // Stops one millisecond short, then moves the last one, to pin the delay at 2000 ms exactly.
      await vi.advanceTimersByTimeAsync(1999);
      expect(phone.shared).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(phone.overlaysUp()).toEqual([]);
      // The file name is the product name, the stored name and another ".jpg" joined without
      // separators: "Gamis Aruna" + "v1-4.jpg" + ".jpg".
      expect(phone.shared).toEqual([
        {
          text: 'Bahan wolfisSatu seri 4 warna',
          subject: 'Vantrel',
          photoUrl: IMG + 'v1-4.jpg',
          fileName: 'Gamis Arunav1-4.jpg.jpg',
        },
      ]);
    });

    it('gives two quick taps two overlays and two share sheets, and leaves no overlay up', async () => {
      const { page, phone } = await open(PRODUCT);
      page.share();
      page.share();
      await vi.advanceTimersByTimeAsync(2000);
      // Each call has to keep hold of its own overlay. If both used one shared reference, the
      // second would overwrite it and the first overlay would stay up.
      expect(phone.overlays.map((o) => o.message)).toEqual([
        'Preparing Images',
        'Preparing Images',
      ]);
      expect(phone.overlaysUp()).toEqual([]);
      expect(phone.shared.map((s) => s.photoUrl)).toEqual([IMG + 'v1-1.jpg', IMG + 'v1-1.jpg']);
    });

    it.each([
      ['the sheet opened', 'shared', []],
      [
        'the browser saved the photo and copied the text',
        'saved',
        ['Foto disimpan, deskripsi di copy'],
      ],
      ['the browser copied the text alone', 'copied', ['Deskripsi di copy']],
      [
        'the sheet opened with the text, the photo not fetched',
        'text-only',
        ['Foto gagal di siapkan'],
      ],
    ] as const)('says what happened when %s', async (_n, outcome, toasts) => {
      const { page, phone } = await open(PRODUCT);
      phone.shareEnds = outcome;
      page.share();
      await vi.advanceTimersByTimeAsync(2000);
      expect(phone.toasts).toEqual(toasts);
      expect(phone.overlaysUp()).toEqual([]);
    });

    it('shares the text alone from an empty first slide', async () => {
      const { page, phone } = await open({ ...PRODUCT, image_1: '' });
      page.share();
      await vi.advanceTimersByTimeAsync(2000);
      expect(phone.shared[0].photoUrl).toBeNull();
    });
  });

  describe('share all', () => {
    it('shares every photo set for saving all and the stripped text, counting under "Preparing Images" until the sheet opens', async () => {
      // Saving and sharing all take the fields 1, 3 and 5 here: the blank and the text 'undefined'
      // are skipped, which makes the total 3.
      const { page, phone } = await open({
        ...PRODUCT,
        ...photos({ 1: 'a.jpg', 2: ' ', 3: 'c.jpg', 4: 'undefined', 5: 'e.jpg' }),
      });
      // Not awaited yet, because the fake share waits for 100 ms of fake time that the test has to
      // advance first.
      const done = page.shareAll();
      await settle();
      expect(phone.overlays).toEqual([{ message: 'Preparing Images', state: 'up' }]);
      await vi.advanceTimersByTimeAsync(100);
      await done;
      expect(phone.sharedAll).toHaveLength(1);
      const [request] = phone.sharedAll;
      expect([request!.text, request!.subject, request!.archiveName]).toEqual([
        'Bahan wolfisSatu seri 4 warna',
        'Vantrel',
        'Gamis Aruna.zip',
      ]);
      expect(request!.photos).toEqual([
        { url: IMG + 'a.jpg', fileName: 'Gamis Arunaa.jpg.jpg' },
        { url: IMG + 'c.jpg', fileName: 'Gamis Arunac.jpg.jpg' },
        { url: IMG + 'e.jpg', fileName: 'Gamis Arunae.jpg.jpg' },
      ]);
      // Four entries for three photos: the screen shows "0 / 3" itself before the share begins to
      // count.
      expect(phone.progress.map((p) => p.shown)).toEqual(['0 / 3', '1 / 3', '2 / 3', '3 / 3']);
      expect(phone.overlaysUp()).toEqual([]);
      expect(phone.toasts).toEqual([]);
    });

    it.each([
      ['no photo could be prepared', 'none', ['Foto gagal di siapkan']],
      [
        'the photos went into a ZIP file',
        'archived',
        ['Foto disimpan sebagai file ZIP, deskripsi di copy'],
      ],
      ['the sheet opened', 'shared', []],
    ] as const)('says so when %s', async (_n, outcome, toasts) => {
      const { page, phone } = await open(PRODUCT);
      phone.shareAllEnds = outcome;
      const done = page.shareAll();
      await vi.advanceTimersByTimeAsync(100);
      await done;
      await settle();
      expect(phone.toasts).toEqual(toasts);
      expect(phone.overlaysUp()).toEqual([]);
    });

    it('offers each next part where the browser shares fewer photos at once, and says how the last one ended', async () => {
      const { page, phone } = await open(PRODUCT);
      const taps: string[] = [];
      // Builds an outcome that still has a part to share. Its share call logs the range and ends
      // with the given outcome, so parts can be nested into a chain.
      const part = (first: number, last: number, then: ShareAllOutcome): ShareAllOutcome => ({
        next: { first, last, total: 25, share: async () => (taps.push(`${first}–${last}`), then) },
      });
      // The first share covered photos 1 to 10; the chain then offers 11–20 and after that 21–25,
      // which ends in a ZIP file. The message is derived from the next part: it starts at 11, so
      // 10 are done.
      phone.shareAllEnds = part(11, 20, part(21, 25, 'archived'));
      const done = page.shareAll();
      await vi.advanceTimersByTimeAsync(100);
      await done;
      await settle();
      expect(phone.offers.map((o) => [o.message, o.button])).toEqual([
        ['Foto 1–10 dari 25 dibagikan', 'Bagikan foto 11–20'],
      ]);
      // The next part must wait for the tap. The offer alone shares nothing.
      expect(taps).toEqual([]);
      phone.offers[0]!.act();
      await settle();
      expect(taps).toEqual(['11–20']);
      expect(phone.offers.map((o) => o.button)).toEqual([
        'Bagikan foto 11–20',
        'Bagikan foto 21–25',
      ]);
      phone.offers[1]!.act();
      await settle();
      expect(taps).toEqual(['11–20', '21–25']);
      expect(phone.offers).toHaveLength(2);
      // Only the outcome of the last part is put into words; the parts between show up as offers.
      expect(phone.toasts).toEqual(['Foto disimpan sebagai file ZIP, deskripsi di copy']);
      expect(phone.overlaysUp()).toEqual([]);
    });
  });

  describe('saving photos', () => {
    it('offers the three choices under "Save Image"; Cancel does nothing', async () => {
      const { page, phone } = await open(PRODUCT);
      page.presentActionSheet();
      await settle();
      expect(phone.sheet?.header).toBe('Save Image');
      expect(phone.sheet?.buttons.map((b) => b.text)).toEqual([
        'Save 1 Image',
        'Save All Images',
        'Cancel',
      ]);
      // Cancel has neither a role nor a handler, so choosing it merely closes the sheet.
      expect(phone.sheet?.buttons.map((b) => b.role)).toEqual([undefined, undefined, undefined]);
      expect(phone.sheet?.buttons[2].handler).toBeUndefined();
      // Runs the real handler to prove that the first button is tied to saving a single photo.
      void phone.sheet?.buttons[0].handler?.();
      await settle();
      expect(phone.downloads).toHaveLength(1);
    });

    it('saves the photo in view, then says so 2000 ms after the overlay went', async () => {
      const { page, phone } = await open(PRODUCT);
      page.index_slider.set(3);
      // Kept as a promise, since the save cannot finish until the test settles the download below.
      const done = page.saveOneImage();
      await settle();
      expect(phone.overlays).toEqual([{ message: 'Please wait...', state: 'up' }]);
      expect(phone.downloads.map((d) => [d.url, d.name])).toEqual([
        [IMG + 'v1-5.jpg', 'Gamis Arunav1-5.jpg.jpg'],
      ]);
      phone.downloads[0].settle(true);
      await done;
      await settle();
      expect(phone.overlaysUp()).toEqual([]);
      // The 2000 ms count from the end of the save, after the overlay was lifted, and not from the
      // tap.
      await vi.advanceTimersByTimeAsync(1999);
      expect(phone.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(phone.alerts).toEqual(['berhasil di simpan']);
    });

    it('saves image_20 at position 19', async () => {
      // Fills image_1 to image_20, including the image_3 that PRODUCT leaves empty, so position 19
      // lands exactly on image_20.
      const all = photos(
        Object.fromEntries(Array.from({ length: 20 }, (_, i) => [i + 1, `p${i + 1}.jpg`])),
      );
      const { page, phone } = await open({ ...PRODUCT, ...all });
      page.index_slider.set(19);
      void page.saveOneImage();
      await settle();
      expect(phone.downloads[0].url).toBe(IMG + 'p20.jpg');
    });

    it.each([
      ['fails', (phone: Phone) => phone.downloads[0].settle(false)],
      ['stalls for 30 s', () => vi.advanceTimersByTimeAsync(30_000)],
    ])('says "Foto gagal di simpan" when the download %s', async (_n, end) => {
      const { page, phone } = await open(PRODUCT);
      const done = page.saveOneImage();
      await settle();
      // The first row rejects the download; the second never settles it and lets 30 seconds pass,
      // so the screen's own time limit has to end the wait.
      await end(phone);
      await done;
      await settle();
      expect(phone.overlaysUp()).toEqual([]);
      // A failure is reported without the 2000 ms pause that follows a success: no more time has
      // been advanced here.
      expect(phone.alerts).toEqual(['Foto gagal di simpan']);
    });

    it('saves nothing from an empty first slide and says why', async () => {
      const { page, phone } = await open({ ...PRODUCT, image_1: null });
      // Can be awaited directly, because without a photo no download starts and nothing has to be
      // settled.
      await page.saveOneImage();
      await settle();
      expect(phone.downloads).toEqual([]);
      expect(phone.overlaysUp()).toEqual([]);
      expect(phone.alerts).toEqual(['Tidak ada foto untuk disimpan']);
    });

    it.each([
      ['all saved', [true, true, true, true, true], 'berhasil di simpan'],
      ['some saved', [true, false, true, true, false], '3 dari 5 foto berhasil di simpan'],
      ['none saved', [false, false, false, false, false], '0 dari 5 foto berhasil di simpan'],
    ])('save all reports %s once every download has ended', async (_n, outcomes, message) => {
      // Leaves gaps at 2, 4, 7 and 8, so five photos remain: a, c, e, f and i. The outcomes in the
      // table follow that order.
      const product = {
        ...PRODUCT,
        ...photos({
          1: 'a.jpg',
          2: ' ',
          3: 'c.jpg',
          4: 'undefined',
          5: 'e.jpg',
          6: 'f.jpg',
          9: 'i.jpg',
        }),
      };
      const { page, phone } = await open(product);
      // Holding the alert makes it possible to see that the overlay is still up behind it.
      phone.holdAlerts = true;
      const done = page.saveAllImage();
      await settle();
      expect(phone.downloads.map((d) => d.name)).toEqual([
        'Gamis Arunaa.jpg.jpg',
        'Gamis Arunac.jpg.jpg',
        'Gamis Arunae.jpg.jpg',
        'Gamis Arunaf.jpg.jpg',
        'Gamis Arunai.jpg.jpg',
      ]);
      // Ends four of the five downloads. No report may appear yet, even when one of them has
      // already failed.
      outcomes.slice(0, 4).forEach((ok, i) => phone.downloads[i].settle(ok));
      await settle();
      expect(phone.alerts).toEqual([]);
      phone.downloads[4].settle(outcomes[4]);
      await settle();
      expect(phone.alerts).toEqual([message]);
      // Order when saving all: the report opens first, and the overlay goes only after the report
      // is closed. Saving one photo does it the other way round.
      expect(phone.overlaysUp()).toHaveLength(1);
      phone.closeAlert();
      await done;
      await settle();
      expect(phone.overlaysUp()).toEqual([]);
    });

    it('save all counts the photos under "Please wait..." as each download ends, well or not', async () => {
      const { page, phone } = await open(PRODUCT);
      phone.holdAlerts = true;
      void page.saveAllImage();
      await settle();
      expect(phone.overlays).toEqual([{ message: 'Please wait...', state: 'up' }]);
      // Ends the downloads out of order, with the first photo failing. Progress counts downloads
      // that ended, so it reaches 3 although only two were saved.
      [3, 0, 1].forEach((i) => phone.downloads[i]!.settle(i !== 0));
      await settle();
      expect(phone.progress).toEqual(
        ['0 / 4', '1 / 4', '2 / 4', '3 / 4'].map((shown) => ({ shown, overlaysUp: 1 })),
      );
      phone.downloads[2]!.settle(true);
      await settle();
      expect(phone.progress.at(-1)).toEqual({ shown: '4 / 4', overlaysUp: 1 });
      // The progress ended at 4 of 4 while the report says 3 of 4, because the report counts
      // successes only.
      expect(phone.alerts).toEqual(['3 dari 4 foto berhasil di simpan']);
    });

    it('save all counts a download that does not end in 30 s as not saved', async () => {
      const { page, phone } = await open({
        ...PRODUCT,
        ...photos({ 1: 'a.jpg', 2: 'b.jpg', 3: null, 4: null, 5: null }),
      });
      const done = page.saveAllImage();
      await settle();
      phone.downloads[0].settle(true);
      // The second download is never settled; when its time is up it counts as failed and the
      // report can appear, giving 1 of 2.
      await vi.advanceTimersByTimeAsync(30_000);
      await done;
      expect(phone.alerts).toEqual(['1 dari 2 foto berhasil di simpan']);
    });

    it('save all with no photo says so at once and then lifts the overlay', async () => {
      const { page, phone } = await open({
        ...PRODUCT,
        ...photos({ 1: '', 2: ' ', 3: 'undefined', 4: null, 5: null }),
      });
      // Finishes without any advance of the clock, as there is no download to wait for.
      await page.saveAllImage();
      await settle();
      expect(phone.downloads).toEqual([]);
      expect(phone.alerts).toEqual(['Tidak ada foto untuk disimpan']);
      expect(phone.overlaysUp()).toEqual([]);
    });
  });

  it.each([
    ['https://drive.test/v1', ['https://drive.test/v1']],
    ['javascript:alert(1)', []],
  ])('"Save Video" opens %s outside the app only when http(s)', async (gdrive, opened) => {
    const { page, phone } = await open({ ...PRODUCT, gdrive });
    page.downloadVideo();
    await settle();
    expect(phone.opened).toEqual(opened);
  });

  describe('reseller controls', () => {
    // Finds a control by its spoken label. The favourite button changes its label with its state,
    // so looking for a label also checks the state.
    const button = (el: HTMLElement, name: string) =>
      el.querySelector<HTMLElement>(`ion-button[aria-label="${name}"]`);

    it('ends the copied and every shared text with the selling price once a margin is kept', async () => {
      const phone = new Phone();
      // Placed in the storage before open, so the screen finds the margin when it reads what the
      // phone keeps.
      phone.kept.data.set('margin', { kind: 'Rp', amount: 25000 });
      const { page, fixture, el } = await open(PRODUCT, phone);
      await settle();
      fixture.detectChanges();
      // 215000 plus the kept 25000 gives 240.000. The purchase price stays on the screen unchanged
      // beside it.
      expect(texts(el, '.selling-price p')).toEqual(['Harga Jual : 240.000']);
      expect(texts(el, '.product-heading p')).toContain('Harga / Pcs : 215.000');
      await page.copy();
      page.share();
      await vi.advanceTimersByTimeAsync(2000);
      const all = page.shareAll();
      await vi.advanceTimersByTimeAsync(100);
      await all;
      // The price line carries the selling price, not the purchase price, and follows the stripped
      // description after a line break.
      const expected = 'Bahan wolfisSatu seri 4 warna\nHarga : 240.000';
      expect([phone.copied[0], phone.shared[0]?.text, phone.sharedAll[0]?.text]).toEqual([
        expected,
        expected,
        expected,
      ]);
    });

    it('opens the margin sheet with the kept margin and the price, and keeps what it ends with', async () => {
      const phone = new Phone();
      phone.kept.data.set('margin', { kind: 'Rp', amount: 25000 });
      const { page, fixture, el } = await open(PRODUCT, phone);
      await settle();
      phone.sheetEnds = { margin: { kind: '%', percent: 12.5 } };
      await page.aturHargaJual();
      fixture.detectChanges();
      expect(phone.sheets).toEqual([
        {
          component: MarginSheet,
          inputs: { margin: { kind: 'Rp', amount: 25000 }, harga: '215000' },
        },
      ]);
      expect(phone.kept.data.get('margin')).toEqual({ kind: '%', percent: 12.5 });
      // 12.5 percent on 215000 makes 241875, which is shown rounded as 242.000.
      expect(texts(el, '.selling-price p')).toEqual(['Harga Jual : 242.000']);

      // Closing the sheet without a choice must not be mistaken for removing the margin: undefined
      // leaves the kept value alone, while a result holding a null margin clears it.
      phone.sheetEnds = undefined;
      await page.aturHargaJual();
      expect(phone.kept.data.get('margin')).toEqual({ kind: '%', percent: 12.5 });

      phone.sheetEnds = { margin: null };
      await page.aturHargaJual();
      fixture.detectChanges();
      expect(phone.kept.data.get('margin')).toBeNull();
      expect(texts(el, '.selling-price p')).toEqual([]);
    });

    it('offers the photos of saving all by their place, and shares or saves the ones chosen', async () => {
      const { page, phone } = await open(PRODUCT);
      // The chosen numbers are places in the offered list, counted from 0, not photo field
      // numbers. With image_3 left out, 1 and 3 mean v1-2.jpg and v1-5.jpg.
      phone.sheetEnds = { action: 'share', chosen: [1, 3] };
      const shared = page.pilihFoto();
      await vi.waitFor(() => expect(phone.sharedAll).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(100);
      await shared;
      // Labels run without a gap although the fields do not: fields 1, 2, 4 and 5 become Foto 1,
      // 2, 3 and 4.
      expect(phone.sheets[0]).toEqual({
        component: PhotoPicker,
        inputs: {
          photos: [1, 2, 4, 5].map((n) => ({
            thumbnail: `${IMG}thumbnail/v1-${n}.jpg`,
            photo: `${IMG}v1-${n}.jpg`,
            label: `Foto ${n - (n > 3 ? 1 : 0)}`,
          })),
        },
      });
      expect(phone.sharedAll[0]?.photos).toEqual([
        { url: `${IMG}v1-2.jpg`, fileName: 'Gamis Arunav1-2.jpg.jpg' },
        { url: `${IMG}v1-5.jpg`, fileName: 'Gamis Arunav1-5.jpg.jpg' },
      ]);
      expect(phone.sharedAll[0]?.text).toBe('Bahan wolfisSatu seri 4 warna');

      phone.sheetEnds = { action: 'save', chosen: [0] };
      const saved = page.pilihFoto();
      // Waits until the picker's result has led to a download; there is nothing to settle before
      // that.
      await vi.waitFor(() => expect(phone.downloads).toHaveLength(1));
      expect(phone.downloads.map((d) => d.url)).toEqual([`${IMG}v1-1.jpg`]);
      phone.downloads[0]!.settle(true);
      await saved;
      expect(phone.alerts).toEqual(['berhasil di simpan']);

      phone.sheetEnds = undefined;
      await page.pilihFoto();
      // Both counts are still 1 from the two rounds above, so a closed picker neither shared nor
      // saved.
      expect([phone.sharedAll.length, phone.downloads.length]).toEqual([1, 1]);
    });

    it('saves the product to the favourites and takes it off, and says so when the phone cannot keep it', async () => {
      const { page, phone, fixture, el } = await open(PRODUCT);
      await page.toggleFavorit();
      fixture.detectChanges();
      // The whole product record is kept, not just a name or key, so a favourite can be shown
      // without fetching it again.
      expect(phone.kept.data.get('favorites')).toEqual([PRODUCT]);
      expect(button(el, 'Hapus dari Favorit')?.getAttribute('aria-pressed')).toBe('true');
      await page.toggleFavorit();
      expect(phone.kept.data.get('favorites')).toEqual([]);
      // From here each write to the storage fails, as it would when the phone has no room left.
      vi.spyOn(phone.kept, 'set').mockRejectedValue(new Error('quota'));
      await page.toggleFavorit();
      fixture.detectChanges();
      // After the failed write the button must offer saving again; showing the product as a
      // favourite would claim something that was not kept.
      expect(button(el, 'Simpan ke Favorit')).not.toBeNull();
      expect(phone.toasts).toContain('Favorit gagal di simpan');
    });

    it('adds the product to the order in the sheet, which stays for another try after a wrong quantity', async () => {
      const { page, phone } = await open(PRODUCT);
      // Quantities arrive as text. '0' is below the allowed 1 to 9999 and is refused, then '2'
      // goes through in the same open sheet.
      phone.sheetTries = [
        { satuan: 'Seri', jumlah: '0' },
        { satuan: 'Seri', jumlah: '2' },
      ];
      await page.tambahPesanan();
      // The sheet receives prices already formatted for display, while the kept order line below
      // holds the price as a number.
      expect(phone.sheets[0]!.inputs).toMatchObject({
        nama: 'Gamis Aruna',
        harga: '215.000',
        harga_seri: '830.000',
      });
      expect(phone.sheetSaid).toEqual(['Jumlah harus angka bulat 1 sampai 9999', null]);
      // The unit decides the price: 'Seri' takes the series price of 830000. Only the accepted try
      // leaves a line, with its quantity turned into the number 2.
      expect(phone.kept.data.get('pesanan')).toEqual([
        { nama: 'Gamis Aruna', image_1: 'v1-1.jpg', satuan: 'Seri', harga: 830000, jumlah: 2 },
      ]);
      expect(phone.toasts).toEqual(['Ditambahkan ke pesanan']);
      // Closed without a try: nothing added, nothing said.
      phone.sheetTries = [];
      await page.tambahPesanan();
      expect(phone.toasts).toEqual(['Ditambahkan ke pesanan']);
    });

    it.each([
      ['a usable number', '0812-0000-9999', 1],
      ['no number', '', 0],
    ])('with %s, orders through wa.me from its own control', async (_, no_wa, controls) => {
      const { page, phone, fixture, el } = await open(PRODUCT);
      // Replaces the number that open has set, so the screen has to follow a later change of this
      // input.
      fixture.componentRef.setInput('no_wa', no_wa);
      fixture.detectChanges();
      expect(el.querySelectorAll('ion-icon[name="logo-whatsapp"]').length).toBe(controls);
      page.pesanWa();
      await settle();
      // The dashes are dropped and the leading 0 becomes 62, so 0812-0000-9999 turns into
      // 6281200009999. Only the part before the question mark is compared, which leaves the
      // message text out of this test.
      expect(phone.opened.map((url) => url.split('?')[0])).toEqual(
        controls ? ['https://wa.me/6281200009999'] : [],
      );
    });
  });
});
