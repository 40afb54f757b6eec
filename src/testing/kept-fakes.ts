// Fakes for the unit tests of what the app keeps for working offline.
import { TestBed } from '@angular/core/testing';
import { KEPT_PICTURES, type KeptPictures } from '../providers/kept-pictures';
import { KEPT_STORAGE, type KeptStorage } from '../providers/kept-storage';
import { BASE_ADDRESS } from '../providers/myservice';
import type { OrderLine } from '../providers/order';
import { OfflineCatalogue } from '../providers/offline-catalogue';

/** Kept values in memory, copied in and out as a real store would. */
export class MemoryKeptStorage implements KeptStorage {
  readonly data = new Map<string, unknown>();
  async get(key: string) {
    return this.data.has(key) ? structuredClone(this.data.get(key)) : undefined;
  }
  async set(key: string, value: unknown) {
    this.data.set(key, structuredClone(value));
  }
  async clear() {
    this.data.clear();
  }
}

/** The part of the Cache Storage API that the picture copies use, in memory. */
export class MemoryCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();

  async open(name: string) {
    const entries = this.caches.get(name) ?? new Map<string, Response>();
    this.caches.set(name, entries);
    const key = (request: RequestInfo | URL) =>
      request instanceof Request ? request.url : String(request);
    return {
      put: async (request: RequestInfo | URL, response: Response) =>
        void entries.set(key(request), response),
      match: async (request: RequestInfo | URL) => entries.get(key(request))?.clone(),
      delete: async (request: RequestInfo | URL) => entries.delete(key(request)),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    } as unknown as Cache;
  }

  async delete(name: string) {
    return this.caches.delete(name);
  }

  /** The addresses kept under a cache name. */
  urls(name: string): string[] {
    return [...(this.caches.get(name)?.keys() ?? [])];
  }
}

/**
 * A test bed for what is kept on the phone: the store in memory and the picture copies
 * recorded rather than fetched (`kept` lists the addresses handed over to keep).
 */
export function keptTestBed() {
  const storage = new MemoryKeptStorage();
  const kept: string[] = [];
  const pictures = {
    want: () => undefined,
    keep: async (url: string) => void kept.push(url),
    clear: async () => undefined,
  } as unknown as KeptPictures;
  TestBed.configureTestingModule({ providers: keptProviders(storage, pictures) });
  return { offline: TestBed.inject(OfflineCatalogue), storage, kept };
}

/** The back-end address, the kept store and the picture copies, for a test that fakes both. */
export function keptProviders(storage: MemoryKeptStorage, pictures: KeptPictures) {
  return [
    { provide: BASE_ADDRESS, useValue: 'https://api.test/' },
    { provide: KEPT_STORAGE, useValue: storage },
    { provide: KEPT_PICTURES, useValue: pictures },
  ];
}

/** An order line of product `n`: one Pcs at 1000 × n. */
export const orderLine = (n: number, extra: Partial<OrderLine> = {}): OrderLine => ({
  nama: `Produk ${n}`,
  image_1: `p${n}.jpg`,
  satuan: 'Pcs',
  harga: 1000 * n,
  jumlah: 1,
  ...extra,
});
