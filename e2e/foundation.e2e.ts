/*
 * Runs the app in a browser through its start-up gate, its login and its side menu. Most tests let
 * the demo back-end answer; those about failures or waiting route a request first and answer it
 * themselves or leave it hanging. A test reaches its screen either by typing into the login form
 * or, quicker, from a session stored in advance, and then checks what shows, what was sent and
 * what the app keeps in storage. Listeners and routes are set up before the navigation or tap they
 * watch, as an earlier request would escape them.
 */
import {
  test,
  expect,
  MEMBERS,
  DEMO_PASSWORD,
  loginThroughForm,
  startLoggedIn,
  storedSession,
  expectNoOverlay,
  openMenu,
  menuEntry,
  sideMenu,
  edgeSwipe,
} from './fixtures';
import { backButton, loading, toast } from './locators';

const loginField = (page: import('@playwright/test').Page) =>
  page.locator('page-login').getByPlaceholder('No Wa / Email', { exact: true });
/**
 * Bound to `page-home`, since the login screen carries the same words and would match too.
 */
const catalogueHeader = (page: import('@playwright/test').Page) =>
  page.locator('page-home ion-title', { hasText: 'Vantrel/Osmira' });

test.describe('start-up gate and login', () => {
  test('a fresh start shows the login screen, with no request and no overlay', async ({ page }) => {
    const statusChecks: string[] = [];
    // Attached before the navigation, so a status check sent during start-up is recorded as well.
    page.on(
      'request',
      (r) => r.url().includes('check_status_member') && statusChecks.push(r.url()),
    );
    await page.goto('/');
    await expect(loginField(page)).toBeVisible();
    await expect(page.getByText('Vantrel/Osmira')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
    await expectNoOverlay(page);
    // Read last: by now the login screen stands, so the start-up has had its chance to send the
    // request.
    expect(statusChecks).toEqual([]);
  });

  test('an active member logs in, sees the splash picture, then lands in the catalogue', async ({
    page,
  }) => {
    const bodies: string[] = [];
    page.on(
      'request',
      (r) => r.url().endsWith('rest/loginuser') && bodies.push(r.postData() ?? ''),
    );
    await loginThroughForm(page, MEMBERS.active.telp);
    // The splash picture gives way to the catalogue by itself, so it has to be looked for first.
    await expect(page.locator('img[src="assets/imgs/splash.jpeg"]')).toBeVisible();
    await expect(catalogueHeader(page)).toBeVisible();
    // Each multipart field is its name in quotes, an empty line, then the value up to the next
    // carriage return. Only the names are kept here, in the order they were sent.
    const fields = [...bodies[0].matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => m[1]);
    expect(fields).toEqual(['username', 'password']);
    const session = await storedSession(page);
    expect(session['login_state']).toBe('true');
    // Storage promises no order of its keys, hence the sort. The exact list also fails when the
    // app starts storing a further field.
    expect(Object.keys(session).sort()).toEqual([
      'cabang_id',
      'cabang_name',
      'id',
      'login_state',
      'nama',
      'role',
      'token',
    ]);
    // Values are stored as JSON text, so a string keeps its quotes; the token pattern below
    // expects them around the 64 hex digits.
    expect(JSON.parse(session['cabang_name'])).toEqual(expect.any(String));
    expect(session['token']).toMatch(/^"[0-9a-f]{64}"$/);
  });

  test('a pending member stays on the waiting picture', async ({ page }) => {
    // This member logs in by e-mail and the others by phone number, so both kinds of user name are
    // covered.
    await loginThroughForm(page, MEMBERS.pending.email);
    await expect(page.locator('img[src="assets/imgs/wait.jpeg"]')).toBeVisible();
    await expectNoOverlay(page);
  });

  test('a rejected member is logged out and sent back to the login screen', async ({ page }) => {
    const statusAnswers: string[] = [];
    page.on(
      'response',
      async (r) =>
        r.url().includes('check_status_member') && statusAnswers.push((await r.json()).status),
    );
    await loginThroughForm(page, MEMBERS.rejected.telp);
    // The body is read asynchronously, hence the poll. Waiting for this answer first matters: the
    // login form is also visible before the gate has decided anything.
    await expect.poll(() => statusAnswers).toEqual(['Rejected']);
    await expect(loginField(page)).toBeVisible();
    // The form that was submitted held the phone number, so an empty input tells a new login
    // screen from the old one.
    await expect(loginField(page)).toHaveValue('');
    expect(await storedSession(page)).toEqual({});
  });

  test('a refused login shows the message and keeps the inputs', async ({ page }) => {
    await loginThroughForm(page, MEMBERS.active.telp, 'wrong-password');
    await expect(toast(page)).toBeVisible();
    // The password typed was a wrong one; this checks that the message does not give away the
    // right one.
    await expect(toast(page)).not.toContainText(DEMO_PASSWORD);
    await expect(loginField(page)).toHaveValue(MEMBERS.active.telp);
    await expectNoOverlay(page);
    expect(await storedSession(page)).toEqual({});
  });

  // `toast` is the text the message must contain; null means that no message may appear at all.
  const failures = [
    {
      name: '500 with a JSON message',
      status: 500,
      body: '{"message":"Server sedang sibuk"}',
      toast: 'Server sedang sibuk',
    },
    {
      name: '500 with an HTML body',
      status: 500,
      body: '<html><body>Internal error</body></html>',
      toast: null,
    },
    { name: '200 with a body that is not JSON', status: 200, body: '<html>ok</html>', toast: null },
  ];
  for (const failure of failures) {
    test(`login failure: ${failure.name}`, async ({ page }) => {
      // The content type is HTML in all three cases, so the first one also shows that the message
      // is found in a JSON body that is not labelled as JSON.
      await page.route('**/API/rest/loginuser', (route) =>
        route.fulfill({ status: failure.status, body: failure.body, contentType: 'text/html' }),
      );
      await loginThroughForm(page, MEMBERS.active.telp);
      if (failure.toast) await expect(toast(page)).toContainText(failure.toast);
      await expectNoOverlay(page);
      if (!failure.toast) await expect(toast(page)).toHaveCount(0);
      // The screen still works: the next login goes through.
      await page.unroute('**/API/rest/loginuser');
      // The form is not filled again: this login can only succeed if the failed one left the
      // inputs as they were.
      await page.getByRole('button', { name: 'Masuk' }).click();
      await expect(catalogueHeader(page)).toBeVisible();
    });
  }

  const submits = [
    {
      name: 'the "Masuk" button',
      submit: (page: import('@playwright/test').Page) =>
        page.getByRole('button', { name: 'Masuk' }).click(),
    },
    {
      name: 'the enter key in the first input',
      submit: (page: import('@playwright/test').Page) => loginField(page).press('Enter'),
    },
    {
      name: 'the enter key in the password input',
      submit: (page: import('@playwright/test').Page) =>
        page.getByPlaceholder('Password', { exact: true }).press('Enter'),
    },
  ];
  for (const { name, submit } of submits) {
    test(`${name} sends the login once, with the inputs as typed and the password masked`, async ({
      page,
    }) => {
      const bodies: string[] = [];
      page.on(
        'request',
        (r) => r.url().endsWith('rest/loginuser') && bodies.push(r.postData() ?? ''),
      );
      await page.goto('/');
      // The spaces around the number are deliberate: the request is expected to carry them
      // untrimmed.
      await loginField(page).fill(` ${MEMBERS.active.telp} `);
      const password = page.getByPlaceholder('Password', { exact: true });
      await password.fill(DEMO_PASSWORD);
      await expect(password).toHaveAttribute('type', 'password');
      await submit(page);
      // The poll ends at the first request. The length is checked again once the overlay is gone,
      // to catch a second one sent by the same key or tap.
      await expect.poll(() => bodies.length).toBe(1);
      await expectNoOverlay(page);
      expect(bodies).toHaveLength(1);
      // Keeps name and value of each field, so the body becomes pairs such as `username` with the
      // padded number.
      const fields = [...bodies[0].matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [
        m[1],
        m[2],
      ]);
      expect(fields).toEqual([
        ['username', ` ${MEMBERS.active.telp} `],
        ['password', DEMO_PASSWORD],
      ]);
    });
  }

  test('the login inputs keep what a phone keyboard types and let a password manager fill them', async ({
    page,
  }) => {
    await page.goto('/');
    const kept = { autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' };
    for (const [placeholder, own] of [
      ['No Wa / Email', { autocomplete: 'username', inputmode: 'email' }],
      ['Password', { autocomplete: 'current-password' }],
    ] as const) {
      const field = page.locator('page-login').getByPlaceholder(placeholder, { exact: true });
      // The shared attributes are joined with the field's own: five are checked on the user name
      // and four on the password.
      for (const [name, value] of Object.entries({ ...kept, ...own }))
        await expect(field).toHaveAttribute(name, value);
    }
  });

  test('a login that gets no answer within 10 s takes the overlay down and shows nothing', async ({
    page,
  }) => {
    test.setTimeout(40_000);
    // A handler that neither fulfils nor aborts keeps the request pending, so only the app's own
    // time limit can end it.
    await page.route('**/API/rest/loginuser', () => undefined); // never answered
    await loginThroughForm(page, MEMBERS.active.telp);
    // The overlay must be seen first, or the count of zero below could pass before it ever came
    // up.
    await expect(loading(page)).toBeVisible();
    // Waits longer than the 10 s the app allows itself, with room for the overlay to leave.
    await expect(loading(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(toast(page)).toHaveCount(0);
    await expect(loginField(page)).toBeVisible();
  });

  test('a member-status failure with a JSON message shows it and leaves the gate empty', async ({
    page,
  }) => {
    // Set before the start, because the gate asks for the status as soon as the app opens with a
    // session.
    await page.route('**/ongkir/check_status_member/**', (route) =>
      route.fulfill({ status: 503, body: '{"message":"Coba lagi nanti"}' }),
    );
    await startLoggedIn(page);
    await expect(toast(page)).toContainText('Coba lagi nanti');
    await expectNoOverlay(page);
    // Neither the splash nor the waiting picture may show, as the member's status is not known.
    await expect(page.locator('page-splashscreen img')).toHaveCount(0);
  });

  test('the session survives a reload', async ({ page }) => {
    await loginThroughForm(page, MEMBERS.active.telp);
    await expect(catalogueHeader(page)).toBeVisible();
    await page.reload();
    // The splash picture shows that the gate ran again from the stored session, with no login in
    // between.
    await expect(page.locator('img[src="assets/imgs/splash.jpeg"]')).toBeVisible();
    await expect(catalogueHeader(page)).toBeVisible();
  });
});

test.describe('side menu', () => {
  /** A finger (or the mouse) drawn from the screen's left edge to its middle. */
  const swipeScreens = [
    {
      screen: 'the login screen',
      // Each `reach` ends by waiting for its screen, so that the swipe happens there and not on
      // the way.
      reach: async (page: import('@playwright/test').Page) => {
        await page.goto('/');
        await expect(loginField(page)).toBeVisible();
      },
    },
    {
      screen: 'the start-up gate while it asks for the member status',
      reach: async (page: import('@playwright/test').Page) => {
        // With the answer held back the gate cannot move on, and the overlay stays up during the
        // swipe.
        await page.route('**/ongkir/check_status_member/**', () => undefined); // held back
        await startLoggedIn(page);
        await expect(loading(page)).toBeVisible();
      },
    },
    {
      screen: 'the splash picture',
      reach: async (page: import('@playwright/test').Page) => {
        await startLoggedIn(page);
        await expect(page.locator('img[src="assets/imgs/splash.jpeg"]')).toBeVisible();
      },
    },
  ];
  for (const { screen, reach } of swipeScreens) {
    test(`the edge swipe opens the menu, entries and pictures shown, on ${screen}`, async ({
      page,
    }) => {
      await reach(page);
      // A single swipe, not `openMenu`, which would repeat a gesture that did nothing and so hide
      // the failure.
      await edgeSwipe(page);
      await expect(sideMenu(page)).toBeVisible();
      // A broken image also counts as `complete`; only a natural width above zero tells that the
      // picture has loaded.
      const shown = await page.locator('ion-menu').evaluate((menu) => ({
        entries: Array.from(menu.querySelectorAll('ion-item'), (item) =>
          (item as HTMLElement).innerText.trim(),
        ),
        pictures: Array.from(
          menu.querySelectorAll('img'),
          (img) => img.complete && img.naturalWidth > 0,
        ),
      }));
      expect(shown).toEqual({
        entries: ['About Us', 'Resi', 'Inbox', 'Profil', 'Logout'],
        pictures: [true, true],
      });
      await expect(page.getByText('Menu', { exact: true })).toBeVisible();
    });
  }

  test('the menu is asked for again after its files failed to arrive, and then opens by the edge swipe', async ({
    page,
  }) => {
    // The files the build lists for the menu, cut off as a lost signal would.
    const html = await (await page.request.get('/')).text();
    // The page carries a JSON list of the files behind the menu. The names there have no leading
    // slash, so the route below strips it from the request's path before comparing.
    const lists = /<script type="application\/json" id="screen-chunks">(.*?)<\/script>/.exec(html);
    const menuFiles = new Set<string>((JSON.parse(lists![1]) as { menu: string[] }).menu);
    // With an empty list nothing would be cut off, and the test would say nothing about lost
    // files.
    expect(menuFiles.size).toBeGreaterThan(0);
    // The route reads this on each request, so clearing it brings the files back without touching
    // the route.
    let cutOff = true;
    await page.route(
      (url) => menuFiles.has(url.pathname.slice(1)),
      (route) => (cutOff ? route.abort('internetdisconnected') : route.continue()),
    );
    await page.goto('/');
    await expect(loginField(page)).toBeVisible();
    await edgeSwipe(page);
    await expect(sideMenu(page)).toBeHidden();
    // A closed menu is hidden too; the undefined element shows that its code really did not
    // arrive.
    expect(await page.evaluate(() => customElements.get('ion-menu') === undefined)).toBe(true);
    // Nothing of it takes room in the page while it is not there.
    expect(await page.locator('ion-menu').evaluate((menu) => getComputedStyle(menu).display)).toBe(
      'none',
    );

    cutOff = false;
    // `openMenu` repeats its gesture until the menu shows, which leaves time for the files to be
    // fetched again.
    await openMenu(page);
    await expect(menuEntry(page, 'Logout')).toBeVisible();
  });

  test('entries close the menu and push their screen; picture links leave it open', async ({
    page,
  }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto('/');
    await expect(loginField(page)).toBeVisible();
    await openMenu(page);
    await page.getByRole('img', { name: 'YouTube' }).click();
    await expect(sideMenu(page)).toBeVisible();
    // The log line shows that the tap reached the link; a tap that did nothing would leave the
    // menu open just the same.
    expect(logs.some((l) => l.includes('no YouTube link yet'))).toBe(true);
    await menuEntry(page, 'Resi').click();
    await expect(sideMenu(page)).toBeHidden();
    // A back button means that the screen was pushed onto the one below and did not replace it.
    await expect(backButton(page)).toBeVisible();
  });

  test('logout from a pushed screen replaces the stack with the login screen and clears the session', async ({
    page,
  }) => {
    await startLoggedIn(page);
    await expect(catalogueHeader(page)).toBeVisible();
    await openMenu(page);
    await menuEntry(page, 'Inbox').click();
    await expect(backButton(page)).toBeVisible();
    await openMenu(page);
    await menuEntry(page, 'Logout').click();
    await expect(loginField(page)).toBeVisible();
    // The catalogue and the Inbox were both on the stack, so one page left means that the whole
    // stack was replaced.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(await storedSession(page)).toEqual({});
  });

  test('logout during the splash picture never lands in the catalogue', async ({ page }) => {
    // The clock has to be installed before the app loads, so that the gate's timer is set on it
    // and can be run out below.
    await page.clock.install();
    await loginThroughForm(page, MEMBERS.active.telp);
    await expect(page.locator('img[src="assets/imgs/splash.jpeg"]')).toBeVisible();
    await openMenu(page);
    await menuEntry(page, 'Logout').click();
    await expect(loginField(page)).toBeVisible();
    // The gate's 2000 ms timer runs out, and the frames and timers of a set-root after it.
    await page.clock.runFor(2500);
    // Checked again after the timer's time has passed: a timer that outlived the logout would have
    // put the catalogue here.
    await expect(loginField(page)).toBeVisible();
    await expect(catalogueHeader(page)).toHaveCount(0);
  });
});
