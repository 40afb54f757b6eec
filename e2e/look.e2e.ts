// The screens' look against a baseline picture each (e2e/screenshots/): a change of our own styles
// or of the Ionic colours they read shows as a difference. A change of look on purpose takes a new
// baseline with `--update-snapshots`.
import { expect, test } from './fixtures';

test.describe('the look of the screens', () => {
  test.use({ viewport: { width: 412, height: 839 } });

  test('the login screen looks as its baseline', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    // The start-up gate has gone and its fonts are in.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await page.evaluate(() => document.fonts.ready);
    await expect(page).toHaveScreenshot('login.png');
  });
});
