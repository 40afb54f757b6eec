/*
 * Drives KeptPictures against an in-memory Cache Storage, a counting fetcher and a clock under the
 * test's control, so that size limits, ages and the moment of each fetch can be checked exactly. A
 * test keeps pictures directly, or has them wanted and fires load events, then reads back through
 * `kept` and `find`. Those two take their turn in the same queue as the storing, so awaiting them
 * also waits for copies asked for earlier.
 */
import { MemoryCacheStorage } from '../testing/kept-fakes';
import { KEPT_PICTURE_BYTES, KeptPictures } from './kept-pictures';

const MB = 1024 * 1024;
const url = (name: string) => `https://img.test/uploads/produk/${name}`;

/** A picture server whose pictures have the sizes given, and a clock that ticks once a call. */
function setup(sizes: Record<string, number>) {
  const caches = new MemoryCacheStorage();
  const fetched: string[] = [];
  const fetcher = (async (input: RequestInfo | URL) => {
    const address = String(input);
    fetched.push(address);
    // The file name after the last slash picks the size; a name without one is answered with a
    // 404, which `keep` fetches but does not store.
    const size = sizes[address.slice(address.lastIndexOf('/') + 1)];
    if (size === undefined) return new Response('', { status: 404 });
    return new Response(new Uint8Array(size), { headers: { 'Content-Type': 'image/jpeg' } });
  }) as typeof fetch;
  // Each store reads the clock once for the copy's age, so copies kept in sequence have rising
  // ages and a definite oldest.
  let clock = 1000;
  // Holds the work handed over for idle time, so that nothing runs until the test calls `idle`.
  const idleWork: (() => void)[] = [];
  const pictures = new KeptPictures(
    caches as unknown as CacheStorage,
    fetcher,
    KEPT_PICTURE_BYTES,
    () => clock++,
    (work) => idleWork.push(work),
  );
  /** The page goes idle: what waited for it runs. */
  const idle = () => idleWork.splice(0).forEach((work) => work());
  return { pictures, caches, fetched, idle };
}

describe('KeptPictures', () => {
  it('holds at most 50 MB of copies together', () => {
    expect(KEPT_PICTURE_BYTES).toBe(50 * MB);
    expect(setup({}).pictures.limit).toBe(50 * MB);
  });

  it('keeps a copy once, and finds it with its bytes and type', async () => {
    const { pictures, fetched } = setup({ 'a.jpg': 1200 });
    await pictures.keep(url('a.jpg'));
    // The address is already known as kept, so this call returns before reaching the fetcher.
    await pictures.keep(url('a.jpg'));
    expect(fetched).toEqual([url('a.jpg')]);
    const copy = await pictures.find(url('a.jpg'));
    expect({ size: copy?.size, type: copy?.type }).toEqual({ size: 1200, type: 'image/jpeg' });
    expect(await pictures.find(url('other.jpg'))).toBeNull();
  });

  it('lets the oldest copies go first once the copies pass 50 MB', async () => {
    const { pictures } = setup({
      'a.jpg': 20 * MB,
      'b.jpg': 20 * MB,
      'c.jpg': 9 * MB,
      'd.jpg': 2 * MB,
    });
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await pictures.keep(url(name));
    // 49 MB: all three fit.
    expect(await pictures.kept()).toEqual([url('a.jpg'), url('b.jpg'), url('c.jpg')]);
    // 49 MB and 2 MB make 51 MB, over the limit. Dropping the oldest copy, a.jpg at 20 MB, leaves
    // 31 MB, so the loop stops there and b.jpg stays.
    await pictures.keep(url('d.jpg'));
    expect(await pictures.kept()).toEqual([url('b.jpg'), url('c.jpg'), url('d.jpg')]);
    expect(await pictures.find(url('a.jpg'))).toBeNull();
  });

  it('keeps nothing of a picture larger than the whole limit or one that did not come', async () => {
    // One byte over the limit is enough to be refused. The refusal comes before anything is
    // stored, so small.jpg is not pushed out to make room.
    const { pictures } = setup({ 'small.jpg': 10, 'huge.jpg': 50 * MB + 1 });
    await pictures.keep(url('small.jpg'));
    await pictures.keep(url('huge.jpg'));
    await pictures.keep(url('missing.jpg'));
    expect(await pictures.kept()).toEqual([url('small.jpg')]);
  });

  it('reads what an earlier start kept from the copies themselves, sizes and ages included', async () => {
    const { pictures, caches } = setup({ 'a.jpg': 30 * MB, 'b.jpg': 15 * MB, 'c.jpg': 10 * MB });
    await pictures.keep(url('a.jpg'));
    await pictures.keep(url('b.jpg'));
    const fetcher = (async () => new Response(new Uint8Array(10 * MB))) as unknown as typeof fetch;
    // A second instance over the same storage starts with an empty index and must read sizes and
    // ages from the copies' headers. It finds 30 and 15 MB; another 10 makes 55, so a.jpg, the
    // older one, goes and 25 MB remain.
    const restarted = new KeptPictures(
      caches as unknown as CacheStorage,
      fetcher,
      KEPT_PICTURE_BYTES,
      () => 5000,
    );
    await restarted.keep(url('c.jpg'));
    expect(await restarted.kept()).toEqual([url('b.jpg'), url('c.jpg')]);
  });

  it('copies a wanted picture once it has loaded in the page and the page is idle, or once its screen is left', async () => {
    const { pictures, fetched, idle } = setup({
      'tile.jpg': 10,
      'photo.jpg': 20,
      'other.jpg': 30,
    });
    pictures.watch(document, 'https://img.test/uploads/');
    pictures.want([url('tile.jpg')]);
    pictures.want([url('photo.jpg')], 'left');
    const images = ['tile.jpg', 'photo.jpg', 'other.jpg'].map((name) => {
      const img = document.createElement('img');
      img.src = url(name);
      document.body.append(img);
      return img;
    });
    // Load events do not bubble, yet the listener on the document gets them in the capture phase.
    // Nobody asked for other.jpg, so its event changes nothing.
    for (const img of images) img.dispatchEvent(new Event('load'));
    await pictures.kept();
    expect(fetched).toEqual([]);
    idle();
    await pictures.kept();
    expect(fetched).toEqual([url('tile.jpg')]);
    // The photo has been waiting since its load event; going idle did not copy it, only this call
    // does.
    pictures.keepWaiting();
    expect(await pictures.kept()).toEqual([url('tile.jpg'), url('photo.jpg')]);
    images.forEach((img) => img.remove());
  });

  it('erases every copy', async () => {
    const { pictures, caches } = setup({ 'a.jpg': 10 });
    await pictures.keep(url('a.jpg'));
    await pictures.clear();
    // Counted before `find`, which opens the cache by name again, and opening a missing cache
    // creates it.
    expect(caches.caches.size).toBe(0);
    expect(await pictures.find(url('a.jpg'))).toBeNull();
    expect(await pictures.kept()).toEqual([]);
  });

  it('keeps nothing where the browser has no Cache Storage', async () => {
    // Without storage `keep` returns before it fetches, and `find` has no cache to search and
    // gives null.
    const pictures = new KeptPictures(
      undefined,
      (async () => new Response('x')) as unknown as typeof fetch,
    );
    await pictures.keep(url('a.jpg'));
    expect(await pictures.find(url('a.jpg'))).toBeNull();
  });
});
