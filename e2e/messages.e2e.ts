import type { Page, Request, Route } from '@playwright/test';
import { approvedMember, startAs, type NewMember } from './account-helpers';
import {
  test,
  expect,
  DEMO_PASSWORD,
  TOKEN_FAILURE_TEXT,
  NO_CONNECTION_TEXT,
  activePage,
  expectNoOverlay,
  openMenu,
  startLoggedIn,
  type MemberKind,
  menuEntry,
  sideMenu,
} from './fixtures';
import { backButton, toast } from './locators';
import { SCREEN_TAKEOVER_HTML } from './fixtures/hostile-html';

type Entry = 'Inbox' | 'Resi';

const LISTS = {
  Inbox: { path: 'API/masterdata/getinbox/', screen: 'page-inbox', detail: 'page-inbox-detail' },
  Resi: { path: 'API/masterdata/getresi/', screen: 'page-list', detail: 'page-detail' },
} as const;

/**
 * Starts with a stored session and keeps the start-up gate on its waiting picture, so the
 * menu is reached without the catalogue's own requests in the way.
 */
async function startOnGate(page: Page, who: MemberKind | NewMember = 'active'): Promise<string> {
  await page.route('**/ongkir/check_status_member/**', (route) =>
    route.fulfill({ json: { status: 'Pending', message: '' } }),
  );
  let token: string;
  if (typeof who === 'string') token = String((await startLoggedIn(page, who))['token']);
  else {
    await startAs(page, who);
    token = who.token;
  }
  await expect(page.locator('img[src="assets/imgs/wait.jpeg"]')).toBeVisible();
  await expectNoOverlay(page);
  return token;
}

async function openFromMenu(page: Page, entry: Entry): Promise<void> {
  await openMenu(page);
  await menuEntry(page, entry).click();
  await expect(sideMenu(page)).toBeHidden();
  await expect(screen(page, LISTS[entry].screen)).toBeVisible();
}

/** The list requests of one kind that left the page. */
function watchRequests(page: Page, entry: Entry): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => r.url().endsWith(LISTS[entry].path) && seen.push(r));
  return seen;
}

/** The given screen, when it is the one on top of the root stack. */
function screen(page: Page, tag: string) {
  return page.locator(`ion-nav > ${tag}.ion-page`).filter({ visible: true }).last();
}

const rows = (page: Page) => activePage(page).locator('app-message-list button');

async function back(page: Page): Promise<void> {
  await backButton(page).click();
}

/** Answers a list request with the given records. */
function answerWith(data: unknown[]) {
  return (route: Route) => route.fulfill({ json: { status: 'Success', message: '', data } });
}

test.describe('inbox and shipping receipts', () => {
  test('the inbox lists every message in answer order; a message opens formatted and back keeps the list', async ({
    page,
  }) => {
    const token = await startOnGate(page);
    const requests = watchRequests(page, 'Inbox');
    const answer = page.waitForResponse((r) => r.url().endsWith(LISTS.Inbox.path));
    await openFromMenu(page, 'Inbox');
    const { data } = (await (await answer).json()) as {
      data: { subject: string; datetime: string }[];
    };
    expect(data.length).toBeGreaterThan(1);
    expect(requests).toHaveLength(1);
    expect(requests[0].method()).toBe('GET');
    expect(await requests[0].headerValue('authorization')).toBe(token);

    await expect(rows(page)).toHaveCount(data.length);
    expect(await rows(page).locator('.label').allTextContents()).toEqual(
      data.map((m) => m.subject),
    );
    expect(await rows(page).locator('.aside').allTextContents()).toEqual(
      data.map((m) => m.datetime),
    );
    await expect(activePage(page).locator('ion-title')).toHaveText('Vantrel/Osmira');
    await expect(activePage(page).getByRole('button', { name: 'menu' })).toBeHidden();
    await expectNoOverlay(page);

    await rows(page).filter({ hasText: 'Koleksi Lebaran sudah bisa dipesan' }).click();
    const body = screen(page, 'page-inbox-detail').locator('app-rich-text');
    await expect(body.locator('b')).toHaveText('Lebaran 2027');
    await expect(body.locator('li')).toHaveText([
      'Gamis Aruna & Kirana, 6 warna',
      'Kaftan Osmira Lebaran Series',
      'Setelan couple ibu & anak',
    ]);
    await expect(body).not.toContainText('<');
    await expect(backButton(page)).toBeVisible();

    await back(page);
    await expect(rows(page)).toHaveCount(data.length);
    expect(requests).toHaveLength(1);
  });

  test('the receipts read "Resi Tanggal : " and the date; one without a date still opens', async ({
    page,
  }) => {
    await startOnGate(page);
    const answer = page.waitForResponse((r) => r.url().endsWith(LISTS.Resi.path));
    await openFromMenu(page, 'Resi');
    const { data } = (await (await answer).json()) as { data: { tgl: string }[] };
    expect(data.some((r) => r.tgl === '')).toBe(true);
    await expect(rows(page)).toHaveText(data.map((r) => `Resi Tanggal : ${r.tgl}`));

    await rows(page)
      .nth(data.findIndex((r) => r.tgl === ''))
      .click();
    const body = screen(page, 'page-detail').locator('app-rich-text');
    await expect(body.locator('b')).toHaveText('SiCepat BEST');
    await back(page);
    await rows(page).filter({ hasText: '2026-10-28' }).click();
    await expect(screen(page, 'page-detail').locator('app-rich-text b').first()).toHaveText(
      'JNE YES',
    );
  });

  test('a link in a message opens outside the app, without an opener, and the app stays put', async ({
    page,
    context,
  }) => {
    await context.route('https://vantrel.test/**', (route) =>
      route.fulfill({ body: 'outside', contentType: 'text/plain' }),
    );
    await startOnGate(page);
    const appUrl = page.url();
    const navigations: string[] = [];
    page.on(
      'framenavigated',
      (frame) => frame === page.mainFrame() && navigations.push(frame.url()),
    );
    await openFromMenu(page, 'Inbox');
    await rows(page).filter({ hasText: 'Promo reseller' }).click();

    const popup = context.waitForEvent('page');
    await activePage(page).getByText('Lihat syarat dan ketentuan').click();
    const outside = await popup;
    await expect.poll(() => outside.url()).toBe('https://vantrel.test/promo');
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(appUrl);
    expect(navigations).toEqual([]);
    await expect(screen(page, 'page-inbox-detail')).toBeVisible();
  });

  const OTHER_LINKS = [
    {
      kind: 'an image-map link',
      body: '<p>Peta toko</p><map name="toko"><area shape="rect" coords="0,0,120,60" href="https://vantrel.test/peta"></map><img usemap="#toko" width="120" height="60" alt="Peta" src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7">',
      tap: (body: ReturnType<Page['locator']>) =>
        body.locator('img').click({ position: { x: 30, y: 30 } }),
      opens: 'https://vantrel.test/peta',
    },
    {
      kind: 'an SVG link',
      body: '<svg width="200" height="40"><a href="https://vantrel.test/svg"><text x="5" y="25">Buka katalog SVG</text></a></svg>',
      tap: (body: ReturnType<Page['locator']>) => body.getByText('Buka katalog SVG').click(),
      opens: 'https://vantrel.test/svg',
    },
  ];
  for (const link of OTHER_LINKS) {
    test(`${link.kind} in a message opens outside the app, without an opener, and the app stays put`, async ({
      page,
      context,
    }) => {
      await context.route('https://vantrel.test/**', (route) =>
        route.fulfill({ body: 'outside', contentType: 'text/plain' }),
      );
      await page.route(
        `**/${LISTS.Inbox.path}`,
        answerWith([{ subject: 'Tautan lain', datetime: 'x', message: link.body }]),
      );
      await startOnGate(page);
      const appUrl = page.url();
      const navigations: string[] = [];
      page.on(
        'framenavigated',
        (frame) => frame === page.mainFrame() && navigations.push(frame.url()),
      );
      await openFromMenu(page, 'Inbox');
      await rows(page).first().click();
      // Either the link opens outside, or it takes the app's own page away.
      const outcome = Promise.race([
        context.waitForEvent('page').then((opened) => ({ opened, navigated: null })),
        page
          .waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame() })
          .then((frame) => ({ opened: null, navigated: frame.url() })),
      ]);
      await link.tap(screen(page, 'page-inbox-detail').locator('app-rich-text'));
      const { opened: outside, navigated } = await outcome;
      expect(navigated, 'the app page navigated').toBeNull();
      await expect.poll(() => outside!.url()).toBe(link.opens);
      expect(await outside!.evaluate(() => window.opener)).toBeNull();
      expect(page.url()).toBe(appUrl);
      expect(navigations).toEqual([]);
      await expect(screen(page, 'page-inbox-detail')).toBeVisible();
    });
  }

  test('styles in a message format its text but cannot cover the screen or widen it', async ({
    page,
  }) => {
    await page.route(
      `**/${LISTS.Inbox.path}`,
      answerWith([{ subject: 'Menutupi', datetime: 'x', message: SCREEN_TAKEOVER_HTML }]),
    );
    await startOnGate(page);
    await openFromMenu(page, 'Inbox');
    await rows(page).first().click();
    const detail = screen(page, 'page-inbox-detail');
    const body = detail.locator('app-rich-text');
    await expect(body).toContainText('Menutupi layar');

    // The formatting stays.
    await expect(body.locator('b')).toHaveText('Tebal');
    await expect(body.locator('i')).toHaveText('miring');
    await expect(body.getByText('merah')).toHaveCSS('color', 'rgb(200, 0, 0)');
    await expect(body.getByText('Tengah')).toHaveCSS('text-align', 'center');
    await expect(body.locator('li')).toHaveText(['Satu', 'Dua']);

    const layout = await body.evaluate((host) => {
      const width = window.innerWidth;
      const escaped: string[] = [];
      for (const el of host.querySelectorAll('*')) {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        const name = `${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 15)}"`;
        if (style.position !== 'static') escaped.push(`${name}: position ${style.position}`);
        if (style.zIndex !== 'auto') escaped.push(`${name}: z-index ${style.zIndex}`);
        if (box.width > width + 1) escaped.push(`${name}: ${Math.round(box.width)} px wide`);
      }
      const open = document.querySelectorAll(':popover-open, dialog[open], :modal').length;
      return { escaped, open, pageWidth: document.documentElement.scrollWidth, width };
    });
    expect(layout.escaped).toEqual([]);
    expect(layout.open).toBe(0);
    expect(layout.pageWidth).toBeLessThanOrEqual(layout.width);

    // The header and the rest of the screen stay the app's: nothing of the message lies on top.
    const onTop = await page.evaluate(() => {
      const points: [number, number][] = [];
      for (let x = 5; x < innerWidth; x += innerWidth / 6)
        for (let y = 5; y < innerHeight; y += innerHeight / 10) points.push([x, y]);
      const host = document.querySelector('page-inbox-detail app-rich-text')!;
      const box = host.getBoundingClientRect();
      return points
        .filter(([x, y]) => {
          const top = document.elementFromPoint(x, y);
          const inside = x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
          return top !== null && host.contains(top) && !inside;
        })
        .map(([x, y]) => `${Math.round(x)},${Math.round(y)}`);
    });
    expect(onTop).toEqual([]);
    const header = await detail.locator('ion-header').boundingBox();
    const bodyBox = await body.boundingBox();
    expect(bodyBox!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
    await back(page);
    await expect(rows(page)).toHaveCount(1);
  });

  const HOSTILE =
    '<p>Isi <b>aman</b></p><script>window.pwned = "script"</script>' +
    '<img src="nothing.png" onerror="window.pwned = \'onerror\'">' +
    '<a href="javascript:window.pwned = \'link\'">klik di sini</a>';
  const hostileCases = [
    {
      entry: 'Inbox' as const,
      records: [
        { subject: 'Berbahaya', datetime: 'x', message: HOSTILE },
        { subject: 'Kosong', datetime: 'y' },
      ],
      open: 'Berbahaya',
      empty: 'Kosong',
    },
    {
      entry: 'Resi' as const,
      records: [
        { tgl: '2026-11-01', resi: HOSTILE },
        { tgl: '2026-11-02', resi: null },
      ],
      open: '2026-11-01',
      empty: '2026-11-02',
    },
  ];
  for (const c of hostileCases) {
    test(`${c.entry}: a hostile body runs nothing and a record without a body opens an empty screen`, async ({
      page,
      context,
      dialogs,
    }) => {
      await page.route(`**/${LISTS[c.entry].path}`, answerWith(c.records));
      await startOnGate(page);
      const appUrl = page.url();
      await openFromMenu(page, c.entry);
      await rows(page).filter({ hasText: c.open }).click();
      const body = screen(page, LISTS[c.entry].detail).locator('app-rich-text');
      await expect(body.locator('b')).toHaveText('aman');
      await expect(body.locator('script, [onerror]')).toHaveCount(0);
      await body.getByText('klik di sini').click();
      // The image has failed to load by now, so an error handler, had it survived, has run.
      await expect
        .poll(() =>
          body
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0),
        )
        .toBe(true);
      expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
      expect(context.pages()).toHaveLength(1);
      expect(page.url()).toBe(appUrl);
      expect(dialogs).toEqual([]);

      await back(page);
      await rows(page).filter({ hasText: c.empty }).click();
      const empty = screen(page, LISTS[c.entry].detail).locator('app-rich-text');
      await expect(empty).toHaveCount(1);
      expect(await empty.innerHTML()).toBe('');
    });
  }

  test('an empty "Success" list shows nothing in its place', async ({ page, dialogs }) => {
    await startOnGate(page, await approvedMember(page.request, DEMO_PASSWORD)); // a new member has no receipts yet
    const answer = page.waitForResponse((r) => r.url().endsWith(LISTS.Resi.path));
    await openFromMenu(page, 'Resi');
    expect(await (await answer).json()).toMatchObject({ status: 'Success', data: [] });
    await expect(activePage(page).locator('app-message-list button')).toHaveCount(0);
    await expect(activePage(page).locator('ion-content')).toHaveText('');
    await expectNoOverlay(page);
    await expect(toast(page)).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  const failures = [
    {
      entry: 'Inbox' as const,
      name: 'an error status',
      fault: (r: Route) =>
        r.fulfill({ status: 401, json: { status: 'Failed', message: 'Unauthorized' } }),
    },
    {
      entry: 'Resi' as const,
      name: 'a 200 that is not JSON',
      fault: (r: Route) =>
        r.fulfill({ status: 200, body: '<html>ok</html>', contentType: 'text/html' }),
    },
  ];
  for (const f of failures) {
    test(`${f.entry}: ${f.name} shows the token-failure alert and an empty list`, async ({
      page,
      dialogs,
    }) => {
      await page.route(`**/${LISTS[f.entry].path}`, f.fault);
      await startOnGate(page);
      await openFromMenu(page, f.entry);
      await expect.poll(() => dialogs).toEqual([TOKEN_FAILURE_TEXT]);
      await expect(rows(page)).toHaveCount(0);
      await expectNoOverlay(page);
      await expect(toast(page)).toHaveCount(0);
    });
  }

  test('Inbox: a lost connection says so, with no token-failure alert, and an empty list', async ({
    page,
    dialogs,
  }) => {
    await page.route(`**/${LISTS.Inbox.path}`, (r) => r.abort('connectionreset'));
    await startOnGate(page);
    await openFromMenu(page, 'Inbox');
    await expect(toast(page, NO_CONNECTION_TEXT)).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expectNoOverlay(page);
    expect(dialogs).toEqual([]);
  });

  test('two taps on "Inbox" push two inbox screens, each with its own request', async ({
    page,
  }) => {
    await startOnGate(page);
    const requests = watchRequests(page, 'Inbox');
    await openFromMenu(page, 'Inbox');
    await expect(rows(page).first()).toBeVisible();
    await openFromMenu(page, 'Inbox');
    await expect(page.locator('ion-nav > page-inbox')).toHaveCount(2);
    await expect(rows(page).first()).toBeVisible();
    expect(requests).toHaveLength(2);
    await back(page);
    await expect(page.locator('ion-nav > page-inbox')).toHaveCount(1);
    expect(requests).toHaveLength(2);
  });

  test('a long inbox shows every message and the last one opens', async ({ page }) => {
    const many = Array.from({ length: 500 }, (_, i) => ({
      subject: `Pesan ${i + 1}`,
      datetime: `2026-11-${String((i % 28) + 1).padStart(2, '0')} 08:00:00`,
      message: `<p>Isi pesan <b>${i + 1}</b></p>`,
    }));
    await page.route(`**/${LISTS.Inbox.path}`, answerWith(many));
    await startOnGate(page);
    await openFromMenu(page, 'Inbox');
    await expect(rows(page)).toHaveCount(500);
    await rows(page).last().click();
    await expect(screen(page, 'page-inbox-detail').locator('b')).toHaveText('500');
  });
});
