/*
 * Signs in as the pending member and follows one path: the waiting picture and its text, the
 * inbox, one message, then back twice and offline. Each step starts on the page the previous one
 * left open, so their order matters. The picture and text locators search the page again on each
 * use, so they still work after the navigation.
 */
import { test, expect, activePage, expectNoOverlay, loginThroughForm, MEMBERS } from './fixtures';
import { backButton } from './locators';

const WAITING = 'Akun Anda sedang menunggu persetujuan Vantrel/Osmira.';
const picture = (page: import('@playwright/test').Page) =>
  page.locator('page-splashscreen img[src="assets/imgs/wait.jpeg"]');

test("the pending member reads why they wait under the picture and opens the label's message from there", async ({
  page,
  context,
  dialogs,
}) => {
  await loginThroughForm(page, MEMBERS.pending.email);
  await expect(picture(page)).toBeVisible();
  await expectNoOverlay(page);
  const line = page.getByText(WAITING);
  await expect(line).toBeVisible();
  // Beside the picture, not over it.
  const pictureBox = (await picture(page).boundingBox())!;
  // boundingBox() gives null for an element that is not visible, so the visibility checks above
  // must come first.
  const lineBox = (await line.boundingBox())!;
  // With a picture at y 0 and 500 pixels high, the text must start at y 500 or lower.
  expect(pictureBox.y + pictureBox.height).toBeLessThanOrEqual(lineBox.y);
  expect(pictureBox.height).toBeGreaterThan(page.viewportSize()!.height / 2);

  await page.getByRole('button', { name: 'Baca pesan di Inbox' }).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-INBOX');
  const message = activePage(page).getByRole('button', { name: /Pendaftaran sedang ditinjau/ });
  await expect(message).toBeVisible();
  await message.click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-INBOX-DETAIL');
  await expect(activePage(page)).toContainText('pendaftaran reseller kakak sudah kami terima');

  await backButton(page).click();
  await backButton(page).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-SPLASHSCREEN');
  await expect(picture(page)).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('Offline — tidak ada koneksi internet')).toBeVisible();
  await expect(picture(page)).toBeVisible();
  await expect(line).toBeVisible();
  expect(dialogs).toEqual([]);
});
