import type { Type } from '@angular/core';
import { DetailPage } from '../pages/detail/detail';
import { DetailprodukPage } from '../pages/detailproduk/detailproduk';
import { FavoritPage } from '../pages/favorit/favorit';
import { HomePage } from '../pages/home/home';
import { InboxDetailPage } from '../pages/inbox-detail/inbox-detail';
import { InboxPage } from '../pages/inbox/inbox';
import { ListProdukPage } from '../pages/list-produk/list-produk';
import { ListPage } from '../pages/list/list';
import { PesananPage } from '../pages/pesanan/pesanan';
import { Login } from '../pages/login/login';
import { ProfilPage } from '../pages/profil/profil';
import { RegisterPage } from '../pages/register/register';
import { Splashscreen } from '../pages/splashscreen/splashscreen';
import type { PageName } from './nav';
import { Pages } from './pages';

const SCREENS = {
  Splashscreen,
  Login,
  RegisterPage,
  ProfilPage,
  HomePage,
  ListProdukPage,
  DetailprodukPage,
  FavoritPage,
  PesananPage,
  InboxPage,
  InboxDetailPage,
  ListPage,
  DetailPage,
} satisfies Record<PageName, Type<unknown>>;

describe('Pages', () => {
  it.each(Object.entries(SCREENS) as [PageName, Type<unknown>][])(
    'opens %s under its own name',
    async (name, screen) => {
      expect(await Pages[name]()).toBe(screen);
    },
  );
});
