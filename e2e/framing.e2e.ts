import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from './fixtures';

// The served app forbids framing (frame-ancestors 'none' and X-Frame-Options): another site
// cannot lay the login screen under its own page to catch taps or typed passwords.
const LOGIN_INPUT = 'input[placeholder="No Wa / Email"]';
let site: Server;
let appUrl: string;

test.beforeAll(async ({ baseURL }) => {
  appUrl = new URL('/', baseURL).href;
  // A real server of its own on this machine: a page the browser knows to come from the open
  // internet could frame nothing on loopback anyway, which would test the browser, not the app.
  site = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>Situs lain</title><iframe src="${appUrl}" width="400" height="800"></iframe>`,
    );
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
});
test.afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));

test('a page of another origin cannot show the app in a frame', async ({ page }) => {
  const served = page.waitForResponse((r) => r.url() === appUrl);
  await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
  // The app's page did arrive: the browser refuses to show it, not the network to send it.
  expect((await served).status()).toBe(200);
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
  await expect(page.frameLocator('iframe').locator(LOGIN_INPUT)).toHaveCount(0);

  // The same page opened on its own shows the login screen.
  await page.goto(appUrl);
  await expect(page.locator(LOGIN_INPUT)).toBeVisible();
});
