import { TestBed } from '@angular/core/testing';
import { FETCH } from '../../providers/backend';
import { OVERLAYS, type OverlayPort } from '../../providers/feedback';
import { PREPARE_FAILED_TEXT } from '../../providers/product-media';
import {
  FILE_SHARE,
  type FileShareOutcome,
  type FileShareRequest,
} from '../../providers/file-share';
import type { CatalogueEntry } from './catalogue-pdf';
import {
  CataloguePdfShare,
  PDF_FAILED_TEXT,
  PDF_READY_TEXT,
  PDF_SHARE_TEXT,
  PDF_WRITER,
  fetchCataloguePhotos,
  pdfSavedText,
} from './catalogue-pdf-share';
import type { CatalogueCover } from './catalogue-pdf-layout';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];

/** Answers every address with a JPEG of its own bytes, except the failing ones. */
function fakeFetch(failing: string[] = []) {
  const asked: string[] = [];
  const fetcher = (async (url: string) => {
    asked.push(url);
    if (failing.includes(url)) return { ok: false, status: 404 } as Response;
    return {
      ok: true,
      status: 200,
      blob: async () => new Blob([new Uint8Array([...JPEG, url.length])], { type: 'image/jpeg' }),
    } as Response;
  }) as typeof fetch;
  return { fetcher, asked };
}

const entry = (name: string, photos: string[]): CatalogueEntry => ({
  name,
  priceLines: [],
  seriLine: 'Jumlah Seri Warna : 1',
  description: '',
  photos,
});

describe('catalogue PDF photos', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('fetches each address once, keeps every product its places, and counts the products done', async () => {
    const { fetcher, asked } = fakeFetch(['u/b.jpg']);
    const progress: [number, number][] = [];
    const pictures = await Promise.all(
      fetchCataloguePhotos(
        [entry('A', ['u/a.jpg', 'u/b.jpg']), entry('B', []), entry('C', ['u/a.jpg', 'u/c.jpg'])],
        fetcher,
        (done, total) => progress.push([done, total]),
      ),
    );
    expect([...asked].sort()).toEqual(['u/a.jpg', 'u/b.jpg', 'u/c.jpg']);
    expect(pictures.map((p) => p.map((b) => (b ? b[4] : null)))).toEqual([[7, null], [], [7, 7]]);
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });
});

describe('catalogue PDF photos, offline', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('takes the kept copy of a photo that cannot be fetched; one without a copy stays empty', async () => {
    const { fetcher } = fakeFetch(['u/b.jpg', 'u/c.jpg']);
    const copy = new Blob([new Uint8Array([...JPEG, 99])]);
    const kept = { find: async (url: string) => (url === 'u/b.jpg' ? copy : null) };
    const [pictures] = await Promise.all(
      fetchCataloguePhotos(
        [entry('A', ['u/a.jpg', 'u/b.jpg', 'u/c.jpg'])],
        fetcher,
        undefined,
        kept,
      ),
    );
    expect(pictures!.map((b) => (b ? b[4] : null))).toEqual([7, 99, null]);
  });
});

describe('CataloguePdfShare', () => {
  function rig(
    opts: { outcomes?: FileShareOutcome[]; writerFails?: boolean; failing?: string[] } = {},
  ) {
    const offers: { message: string; button: string; act: () => void }[] = [];
    const events: string[] = [];
    const shared: FileShareRequest[] = [];
    const written: { cover: CatalogueCover; count: number; pages: [string, number][] }[] = [];
    const overlays: OverlayPort = {
      loading: async (message) => ({
        present: async () => void events.push(`loading ${message}`),
        dismiss: async () => void events.push('dismissed'),
        progress: (done, total) => events.push(`${done} / ${total}`),
      }),
      toast: async (message) => void events.push(`toast ${message}`),
      offer: async (message, button, act) => void offers.push({ message, button, act }),
      alert: async () => undefined,
      actionSheet: async () => undefined,
    };
    const writer = (cover: CatalogueCover, count: number) => {
      const doc = { cover, count, pages: [] as [string, number][] };
      written.push(doc);
      return {
        add: (entry: CatalogueEntry, pictures: readonly (Uint8Array | null)[]) =>
          void doc.pages.push([entry.name, pictures.length]),
        finish: () => {
          if (opts.writerFails) throw new Error('out of memory');
          return new Blob(['%PDF-1.3'], { type: 'application/pdf' });
        },
      };
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: OVERLAYS, useValue: overlays },
        { provide: FETCH, useValue: fakeFetch(opts.failing).fetcher },
        { provide: PDF_WRITER, useValue: async () => writer },
        {
          provide: FILE_SHARE,
          useValue: {
            shareFile: async (r: FileShareRequest) => (
              shared.push(r),
              events.push('shared'),
              opts.outcomes?.shift() ?? 'shared'
            ),
          },
        },
      ],
    });
    return { pdf: TestBed.inject(CataloguePdfShare), events, shared, written, offers };
  }

  const request = (nama = 'Toko Sari') => ({
    entries: [entry('A', ['u/a.jpg']), entry('B', ['u/b.jpg'])],
    owner: Promise.resolve({ nama, no_hp: '0812' }),
    date: new Date(2026, 11, 31),
  });

  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('writes one PDF with the photos and the reseller, and shares it once under its name', async () => {
    const { pdf, events, shared, written } = rig();
    await pdf.share(request());
    expect(written).toEqual([
      {
        cover: { owner: { nama: 'Toko Sari', no_hp: '0812' }, date: '31 Desember 2026' },
        count: 2,
        pages: [
          ['A', 1],
          ['B', 1],
        ],
      },
    ]);
    expect(shared).toEqual([
      {
        file: expect.any(Blob),
        fileName: 'Katalog Toko Sari 2026-12-31.pdf',
        subject: 'Vantrel',
        onRefusal: 'report',
      },
    ]);
    await vi.waitFor(() => expect(events).toContain('dismissed'));
    expect(events.filter((e) => e.startsWith('toast'))).toEqual([]);
  });

  it('says where the file went when the browser downloaded it instead', async () => {
    const { pdf, events } = rig({ outcomes: ['saved'] });
    await pdf.share(request());
    await vi.waitFor(() =>
      expect(events).toContain(`toast ${pdfSavedText('Katalog Toko Sari 2026-12-31.pdf')}`),
    );
  });

  it('offers a button for the sheet when the browser wants a fresh tap, and downloads if refused again', async () => {
    const { pdf, events, shared, offers } = rig({ outcomes: ['refused', 'saved'] });
    await pdf.share(request());
    expect(shared.map((r) => r.onRefusal)).toEqual(['report']);
    expect(offers.map((o) => [o.message, o.button])).toEqual([[PDF_READY_TEXT, PDF_SHARE_TEXT]]);
    offers[0]!.act();
    await vi.waitFor(() => expect(shared).toHaveLength(2));
    expect(shared[1]).toEqual({ ...shared[0], onRefusal: undefined });
    await vi.waitFor(() =>
      expect(events).toContain(`toast ${pdfSavedText('Katalog Toko Sari 2026-12-31.pdf')}`),
    );
  });

  it('says so when the PDF cannot be made, and shares nothing', async () => {
    const { pdf, events, shared } = rig({ writerFails: true });
    await pdf.share(request());
    expect(shared).toEqual([]);
    await vi.waitFor(() => expect(events).toContain(`toast ${PDF_FAILED_TEXT}`));
  });

  it.each([
    ['every photo fails', ['u/a.jpg', 'u/b.jpg'], false],
    ['one photo of two fails', ['u/b.jpg'], true],
  ])('when %s: a file only with some photo in it', async (_, failing, made) => {
    const { pdf, events, shared } = rig({ failing });
    await pdf.share(request());
    expect(shared).toHaveLength(made ? 1 : 0);
    await vi.waitFor(() => expect(events).toContain('dismissed'));
    expect(events.filter((e) => e.startsWith('toast'))).toEqual(
      made ? [] : [`toast ${PREPARE_FAILED_TEXT}`],
    );
  });
});
