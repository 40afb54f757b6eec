/*
 * Leads a browser through the app as a new user, a logged-in member and finally a member awaiting
 * approval, stopping at screens and overlays on the way. The function walk owns the route and
 * hands each stop to a callback once settled finds no finite animation running. The two tests
 * differ in what their callback gathers: button texts, or accessibility findings. Both file
 * results under the stop's name and compare them with the keys of BUTTON_TEXTS, so a new stop
 * needs an entry there. The walk is one chain: each step starts from the page, session and routes
 * left by the one before.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Route } from '@playwright/test';
import {
  test,
  expect,
  MEMBERS,
  DEMO_PASSWORD,
  activePage,
  expectNoOverlay,
  openMenu,
  startLoggedIn,
  menuEntry,
  closeMenu,
  sideMenu,
} from './fixtures';
import { recordOpenedLinks, tiles } from './catalogue-helpers';
import {
  actionSheet,
  alert,
  backButton,
  carousel,
  loading,
  marginSheet,
  photoPicker,
  select,
  slide,
  slideInView,
  toast,
  toastClose,
} from './locators';

/** One screen or overlay on the walk through the app, and the part of the page that is its own. */
interface Stop {
  /**
   * Key of this stop in BUTTON_TEXTS and in the results, so it has to be unique: a second stop of
   * the same name would overwrite the first one's result.
   */
  name: string;
  /**
   * Read by the button test only; the accessibility test examines the whole page at each stop.
   */
  scope: Locator;
}

/** The texts each stop's buttons show: the texts of the screens' descriptions, letter for letter. */
const BUTTON_TEXTS: Record<string, string[]> = {
  'login screen': ['Masuk', 'Daftar'],
  'message toast': ['Ok'],
  'side menu': ['About Us', 'Resi', 'Inbox', 'Profil', 'Logout', '', ''],
  'registration screen': ['', '', '', '', 'Register'],
  'information alert': ['OK'],
  'select popover': [],
  'start-up gate, asking for the member status': [],
  catalogue: ['', '', '', 'Best Seller', ''],
  'update prompt': ['Ok'],
  'best-seller list': [''],
  'favourites, none saved': [''],
  'product screen': [
    '',
    '',
    '',
    '',
    '',
    'Atur Harga Jual',
    'Tambah ke Pesanan',
    'Pilih foto',
    'Copy',
    'Info Penting',
    'Save Image',
    'Save Video',
  ],
  'selling price sheet': ['Batal', 'Hapus', 'Simpan'],
  'copy toast': ['Ok'],
  'save image sheet': ['Save 1 Image', 'Save All Images', 'Cancel'],
  'photo viewer': [''],
  'photo picker': ['', 'Simpan', 'Bagikan'],
  'share all result': ['Ok'],
  'product screen with videos': [
    '',
    '',
    '',
    '',
    '',
    'Atur Harga Jual',
    'Tambah ke Pesanan',
    'Pilih foto',
    'Copy',
    'Info Penting',
    'Save Image',
    'Save Video',
  ],
  'profile screen': ['', '', '', '', 'Update Profil'],
  'profile information alert': ['OK'],
  // The message lists' rows show their records; the header holds the screen's own controls.
  'inbox header': [''],
  'inbox message': [''],
  'receipts header': [''],
  receipt: [''],
  'kept catalogue offline': ['', '', '', 'Best Seller', ''],
  'waiting screen offline': ['Baca pesan di Inbox'],
};

/** A seeded product with a video download link and no video frames. */
const PLAIN_PRODUCT = 1;
/** A seeded product with four video frames. */
const VIDEO_PRODUCT = 3;

/** The one of `overlays` on show: one dismissed before it came up may linger, hidden. */
const onShow = (overlays: Locator) => overlays.filter({ visible: true });

/** The toast as a whole, its close button included (its status region holds only the text). */
const wholeToast = (page: Page) => page.locator('ion-toast');

/**
 * Walks a new user and then a logged-in member through every screen and overlay, calling
 * `see` at each stop once it is on show and the page stands still.
 */
async function walk(page: Page, see: (stop: Stop) => Promise<void>): Promise<void> {
  // Settling comes first because an overlay still fading or sliding in would be examined half
  // transparent or out of place.
  const visit = async (stop: Stop) => {
    await settled(page);
    await see(stop);
  };
  await recordOpenedLinks(page);
  // Needed for the "Copy" step further on, whose toast is one of the stops.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // A locator is looked up afresh at each use, so this one serves again after the logout near the
  // end.
  const login = page.locator('page-login').getByPlaceholder('No Wa / Email', { exact: true });

  await page.goto('/');
  await expect(login).toBeVisible();
  await visit({ name: 'login screen', scope: activePage(page) });

  await login.fill(MEMBERS.active.telp);
  // The number belongs to a real member and the password is wrong, so the login is turned down and
  // the message toast comes up.
  await page
    .locator('page-login')
    .getByPlaceholder('Password', { exact: true })
    .fill('not-the-password');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(onShow(toast(page))).toBeVisible();
  await expectNoOverlay(page);
  await visit({ name: 'message toast', scope: wholeToast(page) });
  await toastClose(page).click();
  // Waits for removal, not just hiding, so the next check for a toast cannot find this one.
  await expect(toast(page)).toHaveCount(0);

  await openMenu(page);
  await visit({ name: 'side menu', scope: sideMenu(page) });
  await closeMenu(page);

  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-REGISTER');
  // Two pages can be in the document during a page change; the old one must be hidden before the
  // new one is examined.
  await expect(page.locator('page-login')).toBeHidden();
  await visit({ name: 'registration screen', scope: activePage(page) });

  await activePage(page).getByRole('button', { name: 'Informasi akses' }).click();
  await expect(onShow(alert(page))).toBeVisible();
  await visit({ name: 'information alert', scope: alert(page) });
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);

  await select(page, 'Provinsi').click();
  const list = page.getByRole('radiogroup');
  await expect(list.getByRole('radio').first()).toBeVisible();
  await visit({ name: 'select popover', scope: page.locator('ion-popover') });
  await list.getByRole('radio').first().click();
  // A closing popover may be hidden from the accessibility tree while it is still in the document.
  // With includeHidden the count reaches 0 only when it is really gone.
  await expect(page.getByRole('radiogroup', { includeHidden: true })).toHaveCount(0);

  // A stored session: the gate asks for the member's status under the loading overlay.
  let answerStatus: () => void = () => undefined;
  // The promise runs its function at once, so answerStatus is the real resolver before the route
  // below is registered. The status request then waits on it, which holds the loading overlay open
  // for as long as the stop needs. Once resolved it stays resolved, so later status requests go
  // straight through.
  const held = new Promise<void>((resolve) => (answerStatus = resolve));
  await page.route('**/ongkir/check_status_member/**', async (route: Route) => {
    await held;
    await route.continue();
  });
  // Called only after the holding route is in place; otherwise the status could be answered before
  // the overlay is seen.
  await startLoggedIn(page);
  await expect(onShow(loading(page))).toBeVisible();
  await visit({
    name: 'start-up gate, asking for the member status',
    scope: loading(page),
  });
  // Released after the visit. Without this call the gate would wait for ever and the catalogue
  // would not appear.
  answerStatus();

  await expect(tiles(page, 'page-home')).toHaveCount(30);
  await expectNoOverlay(page);
  await visit({ name: 'catalogue', scope: activePage(page) });

  // With times: 1 this answer serves a single list request, the one that "Cari" sends next;
  // requests after it reach the back-end again. The route must therefore be set right before that
  // tap.
  await page.route(
    '**/API/masterdata/get_produk/ALL/1',
    (route) =>
      route.fulfill({
        json: {
          status: 'update',
          message: 'x',
          setting: [
            { link_playstore: 'https://play.google.com/store/apps/details?id=id.vantrel.reseller' },
          ],
          data: [],
        },
      }),
    { times: 1 },
  );
  await activePage(page).getByRole('button', { name: 'Cari' }).click();
  await expect(onShow(alert(page))).toBeVisible();
  await expectNoOverlay(page);
  await visit({ name: 'update prompt', scope: alert(page) });
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alert(page)).toHaveCount(0);

  await activePage(page).getByRole('button', { name: 'Best Seller' }).click();
  await expect(tiles(page, 'page-list-produk')).toHaveCount(30);
  await expectNoOverlay(page);
  await expect(page.locator('page-home')).toBeHidden();
  await visit({ name: 'best-seller list', scope: activePage(page) });
  await backButton(page).click();
  // The list has to leave the document before the catalogue counts as the active page again, which
  // the next step relies on.
  await expect(page.locator('page-list-produk')).toHaveCount(0);

  await activePage(page).getByRole('button', { name: 'Favorit', exact: true }).click();
  await expect(activePage(page).getByText('Belum ada produk favorit')).toBeVisible();
  await expect(page.locator('page-home')).toBeHidden();
  await visit({ name: 'favourites, none saved', scope: activePage(page) });
  await activePage(page).locator('ion-back-button').click();
  await expect(page.locator('page-favorit')).toHaveCount(0);

  // The constant is a zero-based tile position, so 1 is the second product of the catalogue.
  await tiles(page, 'page-home').nth(PLAIN_PRODUCT).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
  await expect(page.locator('page-home')).toBeHidden();
  // Not tied to this product: the locator finds whichever page is active when it is used, and so
  // it also serves the product with videos further on.
  const product = activePage(page);
  await visit({ name: 'product screen', scope: product });

  await product.getByRole('button', { name: 'Copy' }).click();
  await expect(onShow(toast(page))).toBeVisible();
  await visit({ name: 'copy toast', scope: wholeToast(page) });
  await toastClose(page).click();
  await expect(toast(page)).toHaveCount(0);

  await product.getByRole('button', { name: 'Save Image' }).click();
  await expect(onShow(actionSheet(page, 'Save Image'))).toBeVisible();
  await visit({ name: 'save image sheet', scope: actionSheet(page, 'Save Image') });
  await actionSheet(page, 'Save Image').getByRole('button', { name: 'Cancel' }).click();
  await expect(actionSheet(page, 'Save Image')).toHaveCount(0);

  const viewer = page.locator('app-photo-viewer');
  await slide(carousel(product, 'Foto produk'), 1).locator('img').click();
  // Waits for the picture in view, since the viewer can be in the document before its slide shows
  // anything.
  await expect(slideInView(carousel(viewer, 'Foto')).getByRole('img')).toBeVisible();
  await visit({ name: 'photo viewer', scope: viewer });
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);

  await product.getByRole('button', { name: 'Pilih foto' }).click();
  await expect(page.getByRole('dialog', { name: 'Pilih foto' })).toBeVisible();
  const picker = photoPicker(page);
  // One photo is ticked before the stop, so the picker is examined with a selection made.
  await picker.getByRole('checkbox', { name: 'Foto 1', exact: true }).check();
  await visit({ name: 'photo picker', scope: picker });
  await picker.getByRole('button', { name: 'Tutup' }).click();
  await expect(picker).toHaveCount(0);

  // This browser shares no files: the photos are saved as a ZIP file, and a toast says so.
  await product.getByRole('button', { name: 'Bagikan semua foto' }).click();
  await expect(onShow(toast(page))).toBeVisible();
  await visit({ name: 'share all result', scope: wholeToast(page) });
  await toastClose(page).click();
  await expect(toast(page)).toHaveCount(0);

  // The players themselves are another site's: an empty page of their own stands in for them.
  await page.route('https://www.youtube.com/embed/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="id"><head><title>Video</title></head><body></body></html>',
    }),
  );
  // The empty player page is routed before the product with videos opens, because its frames ask
  // for their address as soon as they are drawn.
  await backButton(page).click();
  await expect(page.locator('page-detailproduk')).toHaveCount(0);
  await tiles(page, 'page-home').nth(VIDEO_PRODUCT).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
  await expect(page.locator('page-home')).toBeHidden();
  await expect(activePage(page).locator('iframe.product-video')).toHaveCount(4);
  await visit({ name: 'product screen with videos', scope: activePage(page) });

  await product.getByRole('button', { name: 'Atur Harga Jual' }).click();
  await expect(page.getByRole('dialog', { name: 'Atur Harga Jual' })).toBeVisible();
  await visit({ name: 'selling price sheet', scope: marginSheet(page) });
  await marginSheet(page).getByRole('button', { name: 'Batal' }).click();
  await expect(marginSheet(page)).toHaveCount(0);

  await openMenu(page);
  await menuEntry(page, 'Profil').click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-PROFIL');
  // The form can show before the member's data is in it; the phone number in its field tells that
  // the data has arrived.
  await expect(activePage(page).locator('ion-input[placeholder="No WA"] input')).toHaveValue(
    MEMBERS.active.telp,
  );
  await expectNoOverlay(page);
  await visit({ name: 'profile screen', scope: activePage(page) });

  await activePage(page).getByRole('button', { name: 'Informasi penjualan' }).click();
  await expect(onShow(alert(page))).toBeVisible();
  await visit({ name: 'profile information alert', scope: alert(page) });
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);

  // Both entries lead to the same list component, so one set of steps serves them. The second
  // round opens the menu from the inbox message on which the first round ended.
  for (const [entry, list, detail] of [
    ['Inbox', 'inbox header', 'inbox message'],
    ['Resi', 'receipts header', 'receipt'],
  ] as const) {
    await openMenu(page);
    await menuEntry(page, entry).click();
    const rows = activePage(page).locator('app-message-list button');
    await expect(rows.first()).toBeVisible();
    await expect(backButton(page)).toBeVisible();
    await expectNoOverlay(page);
    await visit({ name: list, scope: activePage(page).locator('ion-header') });
    await rows.first().click();
    // The active page without a list is the opened message; otherwise the stop could still catch
    // the list on its way out.
    await expect(activePage(page).locator('app-message-list')).toHaveCount(0);
    await expect(backButton(page)).toBeVisible();
    await visit({ name: detail, scope: activePage(page) });
  }

  // The back-end out of reach on a new start: the catalogue kept from this visit, under its line.
  await page.route(/\/(ongkir\/check_status_member|API\/masterdata\/get_produk)\//, (route) =>
    route.abort('internetdisconnected'),
  );
  // The routes just set fail both the status and the product request, so the tiles shown after
  // this reload can only come from what an earlier visit kept.
  await page.reload();
  await expect(page.getByText('Offline — katalog terakhir')).toBeVisible();
  await expect(tiles(page, 'page-home').first()).toBeVisible();
  await expectNoOverlay(page);
  await visit({ name: 'kept catalogue offline', scope: activePage(page) });

  // A member whose account waits for the label's approval, with the phone offline.
  await page.unrouteAll();
  // The routes were removed just above because logging in again needs the back-end, which the
  // aborting route would still cut off.
  await openMenu(page);
  await menuEntry(page, 'Logout').click();
  await login.fill(MEMBERS.pending.email);
  await page
    .locator('page-login')
    .getByPlaceholder('Password', { exact: true })
    .fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('button', { name: 'Baca pesan di Inbox' })).toBeVisible();
  await expectNoOverlay(page);
  // Going offline has to wait until the waiting screen is up, since the login and the status
  // answer need the network.
  await page.context().setOffline(true);
  await expect(page.getByText('Offline — tidak ada koneksi internet')).toBeVisible();
  await visit({ name: 'waiting screen offline', scope: activePage(page) });
  await page.context().setOffline(false);
}

/**
 * The texts a person sees on the buttons of `scope` (after CSS, as `innerText` gives them), sorted:
 * a button that shows slotted content (Ionic's buttons and items) shows its host's text. A
 * select's own button has no text (its label and value stand beside it) and is left out.
 */
async function buttonTexts(scope: Locator): Promise<string[]> {
  // Role locators reach into open shadow roots, so the buttons inside Ionic's components are found
  // along with plain ones.
  const texts = await scope
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((buttons) =>
      buttons.flatMap((button) => {
        // Slotted text belongs to the host element, so a button that only wraps a slot gives ''
        // here. For such a button the host's text is taken instead: an ion-button reading "Masuk"
        // gives 'Masuk'.
        const own = (button as HTMLElement).innerText.trim();
        // For a plain button the root is the document, which has no host, so this is undefined and
        // the button's own text is used.
        const host = (button.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
        // The empty array makes flatMap drop the entry; returning '' would count the select as a
        // button without text.
        if (host?.tagName === 'ION-SELECT') return [];
        // A button with neither text nor slot, such as one showing an icon, stays in the list as
        // ''. That is why the table holds empty strings, one for each such button.
        return [own === '' && host && button.querySelector('slot') ? host.innerText.trim() : own];
      }),
    );
  // Sorting takes position out of the comparison, while the number of equal texts still counts.
  return texts.sort();
}

/**
 * Waits until the page stands still: no page transition or overlay animation runs any more, in
 * the page or in a component's shadow root (spinners, which turn for ever, aside).
 */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // A change made just before may start its animation only with the next frame. Without the
        // two frames, a count of 0 could be read before the movement began.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        // The document's getAnimations leaves out elements inside shadow trees, so each shadow
        // root found is asked separately.
        const roots: DocumentOrShadowRoot[] = [document];
        for (const el of document.querySelectorAll('*'))
          if (el.shadowRoot) roots.push(el.shadowRoot);
        // An endless spinner reports Infinity iterations and is left out; counting it would keep
        // the poll from ever reaching 0. A transition runs once and is counted until it ends.
        return roots
          .flatMap((root) => root.getAnimations())
          .filter(
            (a) =>
              a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
          ).length;
      }),
    )
    .toBe(0);
}

test.describe('every screen and overlay', () => {
  test('shows its buttons with their texts as written', async ({ page }) => {
    // The whole walk is a single test, which needs far more than Playwright's default of 30
    // seconds.
    test.setTimeout(120_000);
    const seen: Record<string, string[]> = {};
    await walk(page, async ({ name, scope }) => {
      seen[name] = await buttonTexts(scope);
    });
    // Sorts copies, so the shared table keeps its written order. Both sides of the comparison then
    // follow the order that buttonTexts uses.
    const sorted = (table: Record<string, string[]>) =>
      Object.fromEntries(Object.entries(table).map(([name, texts]) => [name, [...texts].sort()]));
    // The tables must agree in both directions: a stop that was not reached, a stop missing from
    // the table and a surplus button each fail here.
    expect(seen).toEqual(sorted(BUTTON_TEXTS));
  });

  test('has no serious or critical accessibility violation', async ({ page }) => {
    test.setTimeout(120_000);
    const found: Record<string, string[]> = {};
    await walk(page, async ({ name }) => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Findings are collected and not asserted at the stop, so a failed run reports every screen
      // at once. Impacts below "serious" are dropped.
      found[name] = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map(
          (v) =>
            `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary})`).join(', ')}`,
        );
    });
    // Expects an empty list for each name in the table, so a stop that the walk left out fails as
    // well, not only one with findings.
    expect(found).toEqual(Object.fromEntries(Object.keys(BUTTON_TEXTS).map((name) => [name, []])));
  });
});
