/*
 * Drives the saved-products list through its public methods and compares what it gives back, in
 * order and content. For each spec setup() builds the service together with the fakes it runs on,
 * so a spec can reach behind it: it puts a list straight into the storage under FAVORITES_KEY,
 * erases the offline catalogue, or looks at the addresses of the pictures kept. Products come from
 * one small factory, where equal numbers mean equal name and photo, and a spec overrides just the
 * field it is about.
 */
import { TestBed } from '@angular/core/testing';
import type { ProductRecord } from '../models/catalogue';
import { keptTestBed } from '../testing/kept-fakes';
import { FAVORITES_KEY, Favorites, MAX_FAVORITES } from './favorites';

const product = (n: number, extra: ProductRecord = {}): ProductRecord => ({
  nama: `Produk ${n}`,
  image_1: `p${n}.jpg`,
  harga: 1000 * n,
  ...extra,
});

function setup() {
  // This comes before the inject call because TestBed takes no further configuration once
  // something has been injected.
  const bed = keptTestBed();
  return { favorites: TestBed.inject(Favorites), ...bed };
}

describe('Favorites', () => {
  it('lists the saved products newest first, one entry a product, and keeps their thumbnails', async () => {
    const { favorites, kept } = setup();
    await favorites.add(product(1));
    await favorites.add(product(2));
    // Same name and photo as the first save, so it replaces that entry and moves to the top: [2,
    // 1] becomes [1 with price 5, 2].
    await favorites.add(product(1, { harga: 5 }));
    expect(await favorites.list()).toEqual([product(1, { harga: 5 }), product(2)]);
    // Without ids a product is known by name and photo: another price still matches, another photo
    // does not.
    expect(await favorites.has(product(2, { harga: 9 }))).toBe(true);
    expect(await favorites.has(product(2, { image_1: 'other.jpg' }))).toBe(false);
    expect(kept).toContain('https://api.test/uploads/produk/thumbnail/p2.jpg');
  });

  it('tells two products of one name and main photo apart by their id, and reads entries kept without one', async () => {
    const { favorites, storage } = setup();
    const twin = (id: number | string, extra: ProductRecord = {}) => product(1, { id, ...extra });
    // An entry kept before the back-end sent ids.
    storage.data.set(FAVORITES_KEY, [product(9)]);
    await favorites.add(twin(11));
    await favorites.add(twin(12));
    expect(await favorites.has(twin(13))).toBe(false);
    // With ids on both sides the id decides, even as the text '12' against the number 12, and a
    // new name or photo changes nothing.
    expect(await favorites.has(twin('12', { nama: 'Renamed', image_1: 'new.jpg' }))).toBe(true);
    // The kept entry has no id, so the comparison falls back to name and photo.
    expect(await favorites.has(product(9, { id: 9 }))).toBe(true);
    await favorites.remove(twin(11));
    expect(await favorites.list()).toEqual([twin(12), product(9)]);
  });

  it('lets the oldest go past the limit', async () => {
    const { favorites, storage } = setup();
    // Fills the list newest first, from product(MAX_FAVORITES) down to product(1), so product(1)
    // is the oldest and the one to go.
    storage.data.set(
      FAVORITES_KEY,
      Array.from({ length: MAX_FAVORITES }, (_, i) => product(MAX_FAVORITES - i)),
    );
    await favorites.add(product(0));
    const list = await favorites.list();
    expect(list.length).toBe(MAX_FAVORITES);
    expect(list[0]).toEqual(product(0));
    expect(list.at(-1)).toEqual(product(2));
  });

  it('takes a newer record of a saved product in its place, and leaves others off the list', async () => {
    const { favorites } = setup();
    await favorites.add(product(1));
    await favorites.add(product(2));
    // The refreshed product keeps its second place; product(3) was not saved, so refreshing it
    // adds nothing.
    await favorites.refresh(product(1, { harga: 7 }));
    await favorites.refresh(product(3));
    expect(await favorites.list()).toEqual([product(2), product(1, { harga: 7 })]);
    await favorites.remove(product(2));
    expect(await favorites.list()).toEqual([product(1, { harga: 7 })]);
  });

  it('is erased with the offline catalogue, and a save asked for before the erasure stays erased', async () => {
    const { favorites, offline } = setup();
    await favorites.add(product(1));
    // The epoch is taken before the erasure, as by a save already under way; the add that carries
    // it afterwards must leave the list empty.
    const before = offline.epoch;
    await offline.erase();
    await favorites.add(product(2), before);
    expect(await favorites.list()).toEqual([]);
  });

  it('knows the list once read or saved, gives the same array while it is unchanged, and forgets it on erasure', async () => {
    const { favorites, offline, storage } = setup();
    storage.data.set(FAVORITES_KEY, [product(1)]);
    expect(favorites.known()).toBeNull();
    const first = await favorites.list();
    expect(favorites.known()).toBe(first);
    expect(await favorites.list()).toBe(first);
    // Changed behind the service's back: list() asks the storage again and does not answer from
    // what it remembers.
    storage.data.set(FAVORITES_KEY, [product(3)]);
    expect(await favorites.list()).toEqual([product(3)]);
    await favorites.add(product(2));
    expect(favorites.known()).toEqual([product(2), product(3)]);
    // Not awaited, so that the read is already under way when the erasure starts.
    const reading = favorites.list();
    const erasing = offline.erase();
    // Read before the erasure: the old list, not known after it.
    expect(await reading).toEqual([product(2), product(3)]);
    await erasing;
    expect(favorites.known()).toBeNull();
    expect(await favorites.list()).toEqual([]);
  });
});
