// Starting the app with a stored session, as if the member had logged in earlier: the bench and
// the browser tests share it (this folder holds what both use, so that neither imports the other).
import type { BrowserContext, Page } from '@playwright/test';

/** A session as the login screen stores it from a login or registration answer. */
export function sessionOf(answer: Record<string, unknown>): Record<string, unknown> {
  return {
    login_state: true,
    id: answer['id'],
    nama: answer['nama'],
    role: answer['role'],
    token: answer['token'],
    cabang_id: answer['cabang_id'],
    cabang_name: answer['nama_cab'],
  };
}

/**
 * Stores `session` in the page's storage before the app's first script runs, once a tab: a
 * reload after the app logged out keeps it logged out. An absent value leaves its key absent, as
 * the session store does.
 */
export async function seedSession(
  target: Page | BrowserContext,
  session: Record<string, unknown>,
): Promise<void> {
  await target.addInitScript((entries: Record<string, unknown>) => {
    // Only the app's own page: frames of other sites (video players) have no access to its storage.
    if (window.top !== window) return;
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      if (value !== undefined && value !== null)
        localStorage.setItem('vantrel.' + key, JSON.stringify(value));
    }
  }, session);
}
