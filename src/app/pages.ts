import { Login } from '../pages/login/login';
import type { PageRef } from './nav';

/**
 * Every screen of the app. The start-up gate and the login screen are in the first
 * download (the login screen is small, and a chunk of its own cost a second trip over a slow
 * link before it could show); the rest load when first opened.
 */
export const Pages = {
  Splashscreen: () => import('../pages/splashscreen/splashscreen').then((m) => m.Splashscreen),
  Login: async () => Login,
  RegisterPage: () => import('../pages/register/register').then((m) => m.RegisterPage),
  ProfilPage: () => import('../pages/profil/profil').then((m) => m.ProfilPage),
  HomePage: () => import('../pages/home/home').then((m) => m.HomePage),
  ListProdukPage: () => import('../pages/list-produk/list-produk').then((m) => m.ListProdukPage),
  DetailprodukPage: () =>
    import('../pages/detailproduk/detailproduk').then((m) => m.DetailprodukPage),
  FavoritPage: () => import('../pages/favorit/favorit').then((m) => m.FavoritPage),
  PesananPage: () => import('../pages/pesanan/pesanan').then((m) => m.PesananPage),
  InboxPage: () => import('../pages/inbox/inbox').then((m) => m.InboxPage),
  InboxDetailPage: () =>
    import('../pages/inbox-detail/inbox-detail').then((m) => m.InboxDetailPage),
  ListPage: () => import('../pages/list/list').then((m) => m.ListPage),
  DetailPage: () => import('../pages/detail/detail').then((m) => m.DetailPage),
} satisfies Record<string, PageRef>;
