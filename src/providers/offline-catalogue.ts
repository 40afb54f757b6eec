import { Injectable, inject } from '@angular/core';
import {
  PHOTO_FIELDS,
  bannerAddress,
  contactOf,
  photoAddress,
  recordsOf,
  thumbnailAddress,
  type BannerRecord,
  type ContactRecord,
  type ProductListAnswer,
  type ProductRecord,
} from '../models/catalogue';
import { KEPT_PICTURES } from './kept-pictures';
import { KEPT_STORAGE } from './kept-storage';
import { Myservice } from './myservice';

/** How many of the products opened last are kept. */
export const KEPT_PRODUCTS = 50;

/** The last first page of the catalogue that was answered "Success". */
export interface KeptPage {
  data: ProductRecord[];
  banner: BannerRecord[];
  kontak: ContactRecord | null;
}

const PAGE = 'page';
const PRODUCTS = 'products';

/** A product's `id` as the back-end sends it, or null where the record carries none. */
function productId(product: ProductRecord): string | null {
  const id = product.id;
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
}

/**
 * Whether two records are one product: by the back-end's `id` where both carry one, else (a
 * record kept before the back-end sent ids, or a back-end that sends none) by name and main photo.
 */
export function sameProduct(a: ProductRecord, b: ProductRecord): boolean {
  const [idA, idB] = [productId(a), productId(b)];
  if (idA !== null && idB !== null) return idA === idB;
  return a.nama === b.nama && a.image_1 === b.image_1;
}

/**
 * What the app keeps on the phone for when the signal drops: the last first page of the
 * catalogue, the records of the products opened last, and copies of their pictures. Logout
 * and a refused member erase it all, like the session.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCatalogue {
  private readonly storage = inject(KEPT_STORAGE);
  private readonly pictures = inject(KEPT_PICTURES);
  private readonly settings = inject(Myservice);
  private queue: Promise<unknown> = Promise.resolve();
  private erasures = 0;

  /** Counts the erasures: something asked for before the last one is not kept after it. */
  get epoch(): number {
    return this.erasures;
  }

  /** Keeps a first page answered "Success", its home tiles' thumbnails and its banners. */
  keepFirstPage(answer: ProductListAnswer, epoch = this.epoch): Promise<void> {
    const page: KeptPage = {
      data: recordsOf(answer.data),
      banner: recordsOf(answer.banner),
      kontak: contactOf(answer),
    };
    return this.serial(async () => {
      if (epoch !== this.erasures) return;
      const root = this.settings.base_url_image;
      this.pictures.want(page.data.map((p) => thumbnailAddress(root, p.image_1)));
      this.pictures.want(page.banner.map((b) => bannerAddress(root, b.banner)));
      await this.storage.set(PAGE, page);
    });
  }

  /** The kept first page, or null. */
  keptPage(): Promise<KeptPage | null> {
    return this.serial(
      async () => ((await this.storage.get(PAGE)) as KeptPage | undefined) ?? null,
    );
  }

  /** Keeps the record of a product just opened (and the photos it shows, once it is left), newest first. */
  keepProduct(product: ProductRecord, epoch = this.epoch): Promise<void> {
    return this.serial(async () => {
      if (epoch !== this.erasures) return;
      const root = this.settings.base_url_image;
      this.pictures.want(
        PHOTO_FIELDS.map((field) => product[field])
          .filter((name) => name !== null && name !== undefined && name !== '')
          .map((name) => photoAddress(root, name)),
        'left',
      );
      const kept = await this.products();
      const products = [product, ...kept.filter((p) => !sameProduct(p, product))];
      await this.storage.set(PRODUCTS, products.slice(0, KEPT_PRODUCTS));
    });
  }

  /** The records of the products opened last, newest first. */
  keptProducts(): Promise<ProductRecord[]> {
    return this.serial(() => this.products());
  }

  /**
   * The grid to show offline: the kept first page, then the products opened since that are not
   * on it, so that what the reseller worked on last can still be opened.
   */
  async keptGrid(): Promise<KeptPage | null> {
    const [page, opened] = await Promise.all([this.keptPage(), this.keptProducts()]);
    if (!page && opened.length === 0) return null;
    const data = page?.data ?? [];
    return {
      data: [...data, ...opened.filter((p) => !data.some((q) => sameProduct(p, q)))],
      banner: page?.banner ?? [],
      kontak: page?.kontak ?? null,
    };
  }

  /** Keeps the photos that a product screen just left showed. */
  keepShownPhotos(): void {
    this.pictures.keepWaiting();
  }

  /** Erases everything kept: the records and the picture copies. */
  erase(): Promise<void> {
    this.erasures++;
    return this.serial(async () => {
      await Promise.all([this.storage.clear(), this.pictures.clear()]);
    });
  }

  /**
   * Runs an operation on another value kept beside the catalogue in turn with the catalogue's
   * own, so that an erasure is never overtaken by a write that was asked for before it.
   */
  inTurn<T>(operation: () => Promise<T>): Promise<T> {
    return this.serial(operation);
  }

  private async products(): Promise<ProductRecord[]> {
    const kept = await this.storage.get(PRODUCTS);
    return Array.isArray(kept) ? (kept as ProductRecord[]) : [];
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
