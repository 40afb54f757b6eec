import { Injectable, inject } from '@angular/core';
import { thumbnailAddress, type ProductRecord } from '../models/catalogue';
import { KEPT_PICTURES } from './kept-pictures';
import { KeptList } from './kept-list';
import { Myservice } from './myservice';
import { sameProduct } from './offline-catalogue';

/** How many favourites are kept; saving one more lets the oldest go. */
export const MAX_FAVORITES = 200;
export const FAVORITES_KEY = 'favorites';

/**
 * The products the reseller saved, newest first, as last seen: kept on the phone beside the
 * offline catalogue (and erased with it), their thumbnails among the kept pictures.
 */
@Injectable({ providedIn: 'root' })
export class Favorites {
  private readonly kept = new KeptList<ProductRecord>(FAVORITES_KEY);
  private readonly pictures = inject(KEPT_PICTURES);
  private readonly settings = inject(Myservice);

  list(): Promise<ProductRecord[]> {
    return this.kept.read();
  }

  /**
   * The list as last read or saved, unless erased since, or null: lets a screen show it in its
   * first frame instead of a frame after the storage answers.
   */
  known(): ProductRecord[] | null {
    return this.kept.known();
  }

  async has(product: ProductRecord): Promise<boolean> {
    return (await this.list()).some((p) => sameProduct(p, product));
  }

  /** Saves a product at the top of the list; one saved already moves up with its new record. */
  add(product: ProductRecord, epoch = this.kept.epoch): Promise<void> {
    const thumbnail = thumbnailAddress(this.settings.base_url_image, product.image_1);
    return this.kept.write(epoch, (kept) => {
      this.pictures.want([thumbnail]);
      this.pictures
        .keep(thumbnail)
        .catch((error: unknown) => console.warn('[favorit] keeping the thumbnail failed', error));
      return [product, ...kept.filter((p) => !sameProduct(p, product))].slice(0, MAX_FAVORITES);
    });
  }

  remove(product: ProductRecord, epoch = this.kept.epoch): Promise<void> {
    return this.kept.write(epoch, (kept) => kept.filter((p) => !sameProduct(p, product)));
  }

  /** A saved product seen again takes its newer record, in its place in the list. */
  refresh(product: ProductRecord, epoch = this.kept.epoch): Promise<void> {
    return this.kept.write(epoch, (kept) =>
      kept.some((p) => sameProduct(p, product))
        ? kept.map((p) => (sameProduct(p, product) ? product : p))
        : null,
    );
  }
}
