import { photoAddress, type ProductRecord } from '../../models/catalogue';
import { toRp } from '../../providers/myservice';
import type { NamedPhoto } from '../../providers/photo-album';
import { savedPhotoName } from '../../providers/photo-path';
import { sellingPriceLine, type Margin } from '../../providers/selling-price';
import { oneLine, text } from '../../models/text';
import { photosToSave } from '../detailproduk/product-photos';

/** How many favourites one catalogue share takes, from the top of the list. */
export const CATALOGUE_SHARE_LIMIT = 20;

/**
 * One line a product: its number, name and price, the selling price while a margin is set,
 * else the price of one piece: "1. Gamis Aruna - Harga : 240.000" (a product without a name:
 * "1. Harga : 240.000").
 */
export function catalogueText(products: readonly ProductRecord[], margin: Margin | null): string {
  return products
    .map((product, i) => {
      const price =
        sellingPriceLine(product.harga, margin) ?? 'Harga / Pcs : ' + toRp(product.harga);
      const name = oneLine(product.nama);
      return name === '' ? `${i + 1}. ${price}` : `${i + 1}. ${name} - ${price}`;
    })
    .join('\n');
}

/** The first photo of each product that has one, in the products' order. */
export function cataloguePhotos(
  products: readonly ProductRecord[],
  imageRoot: string,
): NamedPhoto[] {
  return products.flatMap((product) => {
    const first = photosToSave(product)[0];
    return first
      ? [
          {
            url: photoAddress(imageRoot, first.fileName),
            fileName: savedPhotoName(text(product.nama), first.fileName),
          },
        ]
      : [];
  });
}
