import { Injectable, inject } from '@angular/core';
import { AppNav } from '../../app/nav';
import type { ProductRecord } from '../../models/catalogue';
import { OfflineCatalogue } from '../../providers/offline-catalogue';

/** The contact values that a product screen is handed with its record. */
export interface ProductContact {
  no_wa: unknown;
  info_penting: unknown;
}

/** Opens the product screen for a tile, as every list of products does. */
@Injectable({ providedIn: 'root' })
export class ProductOpener {
  private readonly nav = inject(AppNav);
  private readonly offline = inject(OfflineCatalogue);

  /** Pushes the product screen; the record is kept for when the network is gone. */
  open(product: ProductRecord, { no_wa, info_penting }: ProductContact): void {
    this.offline
      .keepProduct(product)
      .catch((error: unknown) => console.warn('[offline] keeping the product failed', error));
    void this.nav.push('DetailprodukPage', { data: product, no_wa, info_penting });
  }
}
