// The inbox and receipt requests under a misbehaving back-end: each failure shows the
// token-failure alert, and the list screen stays usable.
import {
  failWithMessage,
  faultTable,
  lateAnswers,
  openFromMenu,
  rows,
  toCatalogue,
  type Row,
} from './fault-cells';
import { TOKEN_FAILURE_TEXT, expect } from './fixtures';
import { backButton } from './locators';

const MESSAGE_ROWS: readonly Row[] = [
  {
    name: 'inbox',
    url: '**/API/masterdata/getinbox/',
    method: 'GET',
    family: 'token',
    overlay: false,
    arrive: toCatalogue,
    // Opening the screen is what sends the request, so the menu click is the trigger and arrive
    // stops at the catalogue.
    trigger: (page) => openFromMenu(page, 'Inbox'),
    missing: { body: { status: 'Success' } },
    after: async (page) => await expect(rows(page)).toHaveCount(0),
    // The inbox is fetched on opening. Going back and in again repeats the request, and one
    // visible row is enough to show that it was answered.
    next: async (page) => {
      await backButton(page).click();
      await openFromMenu(page, 'Inbox');
      await expect(rows(page).first()).toBeVisible();
    },
  },
  {
    name: 'shipping receipts',
    url: '**/API/masterdata/getresi/',
    method: 'GET',
    family: 'token',
    overlay: false,
    arrive: toCatalogue,
    trigger: (page) => openFromMenu(page, 'Resi'),
    missing: { body: { status: 'Success', data: [null, 7, 'x'] } },
    // Checks only that the list screen is still there. The answer without fields carries three
    // entries that are not records, and no number of rows is asserted for it.
    after: async (page) => await expect(page.locator('page-list')).toBeVisible(),
    next: async (page) => {
      await backButton(page).click();
      await openFromMenu(page, 'Resi');
      await expect(rows(page).first()).toBeVisible();
    },
  },
];

faultTable('message requests', MESSAGE_ROWS);

lateAnswers([
  {
    name: 'inbox failing',
    url: '**/API/masterdata/getinbox/',
    arrive: toCatalogue,
    trigger: (page) => openFromMenu(page, 'Inbox'),
    answer: failWithMessage,
    feedback: { toasts: [], alerts: [TOKEN_FAILURE_TEXT] },
  },
  {
    name: 'inbox answered "Success"',
    url: '**/API/masterdata/getinbox/',
    arrive: toCatalogue,
    trigger: (page) => openFromMenu(page, 'Inbox'),
    // Lets the held request go on to the back-end, so the late answer is a real one. A success
    // must stay silent even though its screen has gone, hence the two empty lists.
    answer: (route) => route.continue(),
    feedback: { toasts: [], alerts: [] },
  },
  {
    name: 'receipts failing',
    url: '**/API/masterdata/getresi/',
    arrive: toCatalogue,
    trigger: (page) => openFromMenu(page, 'Resi'),
    answer: failWithMessage,
    feedback: { toasts: [], alerts: [TOKEN_FAILURE_TEXT] },
  },
]);
