// The app under a misbehaving back-end, shared by the fault suites of each request family: every
// request under every fault, one test a cell: the feedback it gives, no uncaught error, no overlay
// left, the screen still usable and nothing typed lost; and answers that arrive after their screen
// was left. The figures reporter prints how many of each ran and passed.
import type { Page, Request, Route } from '@playwright/test';
import { FIGURE } from './figures-reporter';
import { startAs, type NewMember, approvedMember } from './account-helpers';
import { tiles } from './catalogue-helpers';
import {
  DEMO_PASSWORD,
  NO_CONNECTION_TEXT,
  TOKEN_FAILURE_TEXT,
  activePage,
  expect,
  expectNoOverlay,
  menuEntry,
  openMenu,
  sideMenu,
  startLoggedIn,
  test,
} from './fixtures';
import { backButton, loading, toast, watchToasts } from './locators';

export const SERVER_MESSAGE = 'Server sedang sibuk, coba lagi';
export const REFUSED_TOKEN_MESSAGE = 'Token tidak valid, silahkan login kembali';
export const ADDRESS_PLACEHOLDER =
  'Alamat Lengkap : nama jalan, rt/rw, blok, no rumah, nama perumahan, dll';

/** What the user is shown for one cell. */
export interface Feedback {
  /** The toast texts, in order. */
  toasts: string[];
  /** The native alerts, in order. */
  alerts: string[];
}

export interface Fault {
  key: string;
  name: string;
  /** Answers the intercepted request (`missing`: the request's answer without the fields read); absent for the fault that never answers. */
  answer?: (route: Route, missing: unknown) => Promise<void>;
}

export const json = (status: number, body: unknown) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

export const FAULTS: readonly Fault[] = [
  { key: 'timeout', name: 'no answer within 10 s' },
  { key: 'abort', name: 'connection aborted', answer: (route) => route.abort('connectionreset') },
  {
    key: '500-json',
    name: '500 with a JSON message',
    answer: (route) => route.fulfill(json(500, { status: 'Failed', message: SERVER_MESSAGE })),
  },
  {
    key: '500-html',
    name: '500 with an HTML body',
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      }),
  },
  {
    key: '200-not-json',
    name: '200 with a body that is not JSON',
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '<!doctype html><p>Sedang perbaikan</p>',
      }),
  },
  {
    key: '200-missing',
    name: '200 JSON missing the fields read',
    answer: (route, missing) => route.fulfill(json(200, missing)),
  },
  {
    key: '401',
    name: '401 with a JSON message',
    answer: (route) =>
      route.fulfill(json(401, { status: 'Failed', message: REFUSED_TOKEN_MESSAGE })),
  },
];

/** One back-end request of the app, with how to reach it and how its screen must come out of a fault. */
export interface Row {
  name: string;
  /** The address pattern and method of the request. */
  url: string;
  method: 'GET' | 'POST';
  /** Account requests show the failure body's message; catalogue and message requests the token alert. */
  family: 'account' | 'token';
  overlay: boolean;
  /** Brings the app to where the request is one step away; nothing is intercepted yet. */
  arrive?: (page: Page, ctx: Context) => Promise<void>;
  /** The step that sends the request. */
  trigger: (page: Page, ctx: Context) => Promise<void>;
  /**
   * An answer without the fields the screen reads, the toasts it shows (none unless told: a
   * message toast without a message is a toast without text), and how the screen then looks.
   */
  missing: {
    body: unknown;
    toasts?: string[];
    check?: (page: Page, ctx: Context) => Promise<void>;
  };
  /** How the screen stands after any fault: nothing typed lost, nothing cleared. */
  after?: (page: Page, ctx: Context) => Promise<void>;
  /** The next action, with the back-end answering again: it must work. */
  next: (page: Page, ctx: Context) => Promise<void>;
}

export interface Context {
  /** A member of the test's own, for the screens that change what the back-end holds. */
  member?: NewMember;
}

/** The feedback a fault gives by the request frame's patterns. */
function expected(row: Row, fault: Fault): Feedback {
  // An answer, not a failure: no failure pattern, only what the screen shows for it.
  if (fault.key === '200-missing') return { toasts: row.missing.toasts ?? [], alerts: [] };
  // A lost connection is not the token's fault: it says so instead.
  if (row.family === 'token')
    return fault.key === 'abort'
      ? { toasts: [NO_CONNECTION_TEXT], alerts: [] }
      : { toasts: [], alerts: [TOKEN_FAILURE_TEXT] };
  const message =
    fault.key === '500-json' ? SERVER_MESSAGE : fault.key === '401' ? REFUSED_TOKEN_MESSAGE : null;
  return { toasts: message ? [message] : [], alerts: [] };
}

// ---------- screens that several request families reach ----------

export const field = (page: Page, screen: string, placeholder: string) =>
  page.locator(screen).getByPlaceholder(placeholder, { exact: true }).locator('input, textarea');

export async function openProfile(page: Page, member: NewMember): Promise<void> {
  await startAs(page, member);
  await expect(page.locator('page-home')).toBeVisible();
  await openMenu(page);
  await menuEntry(page, 'Profil').click();
  await expect(page.locator('page-profil ion-title')).toHaveText('Edit Profil');
}

export async function openFromMenu(page: Page, entry: 'Inbox' | 'Resi'): Promise<void> {
  await openMenu(page);
  await menuEntry(page, entry).click();
  await expect(sideMenu(page)).toBeHidden();
}

export async function toCatalogue(page: Page): Promise<void> {
  await startLoggedIn(page, 'active');
  await expect(page.locator('page-home')).toBeVisible();
  await expectNoOverlay(page);
}

export async function toBestSellers(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Best Seller' }).click();
  await expect(page.locator('page-list-produk')).toBeVisible();
}

export async function toFullCatalogue(page: Page): Promise<void> {
  await toCatalogue(page);
  await expect(tiles(page, 'page-home')).toHaveCount(30);
}

export const rows = (page: Page) => activePage(page).locator('app-message-list button');

// ---------- the cells ----------

const needsMember = (row: Row) => row.name.includes('profile');

/** A test whose outcome the figures reporter counts in `group`. */
export function countedIn(group: string) {
  return test.extend<{ figure: void }>({
    figure: [
      async ({}, use, testInfo) => {
        testInfo.annotations.push({ type: FIGURE, description: group });
        await use();
      },
      { auto: true },
    ],
  });
}

/** Every request of one family under every fault, one test a cell. */
export function faultTable(family: string, rows: readonly Row[]): void {
  const counted = countedIn(
    `fault table, ${family} (${rows.length} requests × ${FAULTS.length} faults)`,
  );
  for (const row of rows) {
    test.describe(`${row.name} (${row.method} ${row.url})`, () => {
      for (const fault of FAULTS) {
        counted(fault.name, async ({ page, dialogs, request }) => {
          const ctx: Context = {};
          if (needsMember(row)) ctx.member = await approvedMember(request, DEMO_PASSWORD);
          if (fault.key === 'timeout') await page.clock.install();
          const toastsSeen = await watchToasts(page);
          const consoleLines: string[] = [];
          page.on('console', (m) => consoleLines.push(m.text()));
          await row.arrive?.(page, ctx);

          const intercepted: Request[] = [];
          await page.route(row.url, async (route) => {
            if (route.request().method() !== row.method) return route.fallback();
            intercepted.push(route.request());
            if (fault.answer) await fault.answer(route, row.missing.body);
            // The time-out fault leaves the route unanswered: the app abandons it after 10 s.
          });
          await row.trigger(page, ctx);
          await expect
            .poll(() => intercepted.length, { message: 'the request was sent' })
            .toBeGreaterThan(0);
          if (fault.key === 'timeout') {
            if (row.overlay) await expect(loading(page)).toBeVisible();
            await page.clock.fastForward(10_000);
          }

          const feedback = expected(row, fault);
          for (const text of feedback.toasts) await expect(toast(page, text)).toBeVisible();
          for (const text of feedback.alerts) await expect.poll(() => dialogs).toContain(text);
          await expectNoOverlay(page);
          if (fault.key === '200-missing') await row.missing.check?.(page, ctx);
          await row.after?.(page, ctx);

          await page.unroute(row.url);
          await row.next(page, ctx);
          await expectNoOverlay(page);
          // Checked last, so that a toast on its way up has had time to show.
          expect(await toastsSeen()).toEqual(feedback.toasts);
          expect(dialogs).toEqual(feedback.alerts);
          expect(consoleLines.filter((l) => l.includes(DEMO_PASSWORD))).toEqual([]);
        });
      }
    });
  }
}

// ---------- answers that come after their screen was left ----------

/** A request held until its screen has been popped, then answered. */
export interface LateAnswer {
  name: string;
  url: string;
  arrive: (page: Page, ctx: Context) => Promise<void>;
  /** Sends the request (held) and waits until the screen is on top. */
  trigger: (page: Page, ctx: Context) => Promise<void>;
  answer: (route: Route) => Promise<void>;
  feedback: Feedback;
  member?: boolean;
}

export const failWithMessage = (route: Route) =>
  route.fulfill(json(500, { status: 'Failed', message: SERVER_MESSAGE }));

/** One test a request: the feedback of an answer that came after its screen was popped. */
export function lateAnswers(list: readonly LateAnswer[]): void {
  const counted = countedIn('late answers (requests answered after their screen was left)');
  test.describe('an answer that comes after its screen was left', () => {
    for (const late of list) {
      counted(
        `${late.name}: the feedback still shows and nothing throws`,
        async ({ page, dialogs, request }) => {
          const ctx: Context = late.member
            ? { member: await approvedMember(request, DEMO_PASSWORD) }
            : {};
          const toastsSeen = await watchToasts(page);
          await late.arrive(page, ctx);
          const held: Route[] = [];
          await page.route(late.url, (route) => void held.push(route));
          await late.trigger(page, ctx);
          await expect.poll(() => held.length).toBe(1);
          const below = page.locator('ion-nav > .ion-page');
          const depth = await below.count();
          await backButton(page).click();
          await expect(below).toHaveCount(depth - 1);
          await late.answer(held[0]!);
          for (const text of late.feedback.toasts) await expect(toast(page, text)).toBeVisible();
          for (const text of late.feedback.alerts) await expect.poll(() => dialogs).toContain(text);
          await expectNoOverlay(page);
          // The screen below goes on working.
          await expect(tiles(page, 'page-home')).not.toHaveCount(0);
          await page.getByRole('button', { name: 'Cari' }).click();
          await expectNoOverlay(page);
          expect(await toastsSeen()).toEqual(late.feedback.toasts);
          expect(dialogs).toEqual(late.feedback.alerts);
        },
      );
    }
  });
}
