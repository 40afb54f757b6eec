import { Injectable, inject } from '@angular/core';
import { thumbnailAddress, type ProductRecord } from '../models/catalogue';
import { KEPT_PICTURES } from './kept-pictures';
import { KEPT_STORAGE } from './kept-storage';
import { Myservice } from './myservice';
import { OfflineCatalogue, sameProduct } from './offline-catalogue';

/** How many favourites are kept; saving one more lets the oldest go. */
export const MAX_FAVORITES = 200;
export const FAVORITES_KEY = 'favorites';

/**
 * The products the reseller saved, newest first, as last seen: kept on the phone beside the
 * offline catalogue (and erased with it), their thumbnails among the kept pictures.
 */
@Injectable({ providedIn: 'root' })
export class Favorites {
  private readonly storage = inject(KEPT_STORAGE);
  private readonly offline = inject(OfflineCatalogue);
  private readonly pictures = inject(KEPT_PICTURES);
  private readonly settings = inject(Myservice);
  /** The list as last read or saved, and the erasure count it belongs to. */
  private last: { epoch: number; list: ProductRecord[] } | null = null;

  list(): Promise<ProductRecord[]> {
    const epoch = this.offline.epoch;
    return this.offline.inTurn(() => this.read(epoch));
  }

  /**
   * The list as last read or saved, unless erased since, or null: lets a screen show it in its
   * first frame instead of a frame after the storage answers.
   */
  known(): ProductRecord[] | null {
    return this.last?.epoch === this.offline.epoch ? this.last.list : null;
  }

  async has(product: ProductRecord): Promise<boolean> {
    return (await this.list()).some((p) => sameProduct(p, product));
  }

  /** Saves a product at the top of the list; one saved already moves up with its new record. */
  add(product: ProductRecord, epoch = this.offline.epoch): Promise<void> {
    const thumbnail = thumbnailAddress(this.settings.base_url_image, product.image_1);
    return this.write(epoch, (kept) => {
      this.pictures.want([thumbnail]);
      this.pictures
        .keep(thumbnail)
        .catch((error: unknown) => console.warn('[favorit] keeping the thumbnail failed', error));
      return [product, ...kept.filter((p) => !sameProduct(p, product))].slice(0, MAX_FAVORITES);
    });
  }

  remove(product: ProductRecord, epoch = this.offline.epoch): Promise<void> {
    return this.write(epoch, (kept) => kept.filter((p) => !sameProduct(p, product)));
  }

  /** A saved product seen again takes its newer record, in its place in the list. */
  refresh(product: ProductRecord, epoch = this.offline.epoch): Promise<void> {
    return this.write(epoch, (kept) =>
      kept.some((p) => sameProduct(p, product))
        ? kept.map((p) => (sameProduct(p, product) ? product : p))
        : null,
    );
  }

  private write(
    epoch: number,
    /** The new list, or null to leave it as it is. */
    change: (kept: ProductRecord[]) => ProductRecord[] | null,
  ): Promise<void> {
    return this.offline.inTurn(async () => {
      if (epoch !== this.offline.epoch) return;
      const changed = change(await this.read(epoch));
      if (changed === null) return;
      await this.storage.set(FAVORITES_KEY, changed);
      this.last = { epoch, list: changed };
    });
  }

  /** A list read again unchanged is the same array, so that a grid showing it keeps its tiles. */
  private async read(epoch: number): Promise<ProductRecord[]> {
    const kept = await this.storage.get(FAVORITES_KEY);
    const list = Array.isArray(kept) ? (kept as ProductRecord[]) : [];
    const last = this.last;
    if (last?.epoch === epoch && JSON.stringify(last.list) === JSON.stringify(list))
      return last.list;
    this.last = { epoch, list };
    return list;
  }
}
