/*
 * Checks the best-seller screen against a scripted backend: paging, refresh, the "update" status
 * and the hand-over to the product screen. A test creates the screen, settles so that the first
 * request goes out, then replies to requests by their position in backend.sent. The replies drive
 * what the screen asks for next, so their order matters.
 */
import {
  answered,
  contact,
  createScreen,
  failed,
  productsFrom,
  scrollWait,
  settle,
  success,
} from '../../testing/catalogue-fakes';
import { ListProdukPage } from './list-produk';

const ADDRESS = 'https://api.test/API/masterdata/get_produk_best_seller/';

describe('ListProdukPage', () => {
  it('asks for page 1 and then page 2 at the best-seller address with an empty form', async () => {
    const { screen, backend, published } = createScreen(ListProdukPage);
    await settle();
    expect(backend.sent[0]).toMatchObject({
      method: 'POST',
      url: ADDRESS + '1',
      fields: [],
      token: 'tok',
      overlay: true,
      onFailure: 'token-alert',
    });
    const record = contact('w1');
    await backend.reply(0, success(productsFrom(1), { kontak: [record] }));
    expect(published).toEqual([[record, expect.any(Number)]]);
    const wait = scrollWait();
    void screen.doInfinite(wait);
    expect(backend.sent[1]).toMatchObject({
      url: ADDRESS + '2',
      fields: [],
      overlay: false,
      loader: screen.loader,
    });
    await backend.reply(1, success(productsFrom(31, 5)));
    expect(wait.completed).toBe(1);
    // The first page holds products 1 to 30 and the second, shorter one 31 to 35, so the grid must
    // equal products 1 to 35 with none repeated or replaced.
    expect(screen.produk().map((p) => p.nama)).toEqual(productsFrom(1, 35).map((p) => p.nama));
  });

  it('shows no prompt for "update": no_wa takes the answer\'s kontak and the grid stays', async () => {
    const { screen, backend, alerts, published } = createScreen(ListProdukPage);
    await settle();
    // Here kontak is a bare string instead of a list of records, hence the cast. It must land in
    // no_wa unchanged, while nothing is published and info_penting stays undefined.
    await backend.reply(
      0,
      answered({
        status: 'update',
        kontak: '62899' as never,
        setting: [{ link_playstore: 'https://store.test/' }],
      }),
    );
    expect({ produk: screen.produk(), no_wa: screen.no_wa(), info: screen.info_penting() }).toEqual(
      { produk: [], no_wa: '62899', info: undefined },
    );
    expect(alerts).toEqual([]);
    expect(published).toEqual([]);
  });

  it('asks again for a page that failed, and moves on after an empty one', async () => {
    const { screen, backend } = createScreen(ListProdukPage);
    await settle();
    await backend.reply(0, success(productsFrom(1)));
    void screen.doInfinite(scrollWait());
    await backend.reply(1, failed);
    void screen.doInfinite(scrollWait());
    await backend.reply(2, success([]));
    void screen.doInfinite(scrollWait());
    // The failed page 2 does not advance the count, so it is asked for again. The empty "Success"
    // does advance it, so the next scroll asks for page 3 although no product was added.
    expect(backend.sent.map((s) => s.url.slice(ADDRESS.length))).toEqual(['1', '2', '2', '3']);
    expect(screen.produk()).toHaveLength(30);
  });

  it('refreshes with a pull by asking for page 1 again behind the overlay', async () => {
    const { screen, backend } = createScreen(ListProdukPage);
    await settle();
    await backend.reply(0, success(productsFrom(1)));
    void screen.doInfinite(scrollWait());
    await backend.reply(1, success(productsFrom(31)));
    const pull = scrollWait();
    void screen.doRefresh(pull);
    expect(backend.sent[2]).toMatchObject({
      url: ADDRESS + '1',
      fields: [],
      overlay: true,
      onFailure: 'token-alert',
    });
    // A failed refresh still has to complete the pull, and it leaves both loaded pages, 30 and 30,
    // in the grid.
    await backend.reply(2, failed);
    expect(pull.completed).toBe(1);
    expect(screen.produk()).toHaveLength(60);
  });

  it('hands its own contact values to the product screen', async () => {
    const { screen, backend, pushed } = createScreen(ListProdukPage);
    await settle();
    const [first] = productsFrom(1, 1);
    await backend.reply(0, success([first!], { kontak: [contact('w7')] }));
    // The contact values come from the answer's own kontak record, so the reply has to arrive
    // before the product is opened.
    screen.detail_produk(first!);
    expect(pushed).toEqual([
      ['DetailprodukPage', { data: first, no_wa: 'w7', info_penting: '<p>info w7</p>' }],
    ]);
  });
});
