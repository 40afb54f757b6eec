// The app's overlays and shared controls, found as a person (or a screen reader) finds them: by
// role, name and label. Ionic renders each with its role inside an open shadow root, which
// Playwright's role queries enter.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/**
 * The toasts, or the one whose text holds `text`: Ionic's toast announces its message as a status
 * region (as the connection line at a screen's top does, which is no toast). A toast still coming
 * up or already going away counts, as an element in the page does.
 */
export function toast(page: Page, text?: string | RegExp): Locator {
  const toasts = page.locator('ion-toast').getByRole('status', { includeHidden: true });
  return text === undefined ? toasts : toasts.filter({ hasText: text });
}

/**
 * Records the text of every toast that comes up, from the first script of the page on; the
 * returned function reads them, in order.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    document.addEventListener(
      'ionToastWillPresent',
      (event) => seen.push(String((event.target as HTMLIonToastElement).message ?? '')),
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** The toast's close button "Ok". */
export const toastClose = (page: Page) => page.getByRole('button', { name: 'Ok', exact: true });

/** The alert dialogs, or the one headed `name`; one coming up or going away counts. */
export function alert(page: Page, name?: string): Locator {
  return page.getByRole('alertdialog', { includeHidden: true, ...(name ? { name } : {}) });
}

/** The loading overlay's texts: the requests' own and the photo preparation's. */
const LOADING = /^(Please wait\.\.\.|Preparing Images)$/;

/** The loading overlay, a modal dialog named by its text; one coming up or going away counts. */
export const loading = (page: Page) =>
  page.getByRole('dialog', { name: LOADING, includeHidden: true });

/**
 * The app's own sheets (an `ion-modal` with our markup in it): the sheet's controls are slotted
 * into the modal, outside the shadow root of its dialog, so they are found from the modal.
 */
export const marginSheet = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'Atur Harga Jual' }) });
export const photoPicker = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByRole('checkbox', { name: 'Pilih semua' }) });

/** The action sheet headed `header`. */
export const actionSheet = (page: Page, header: string) =>
  page.getByRole('dialog', { name: header, exact: true });

/** The screen on top of the root stack. */
export function activePage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page').filter({ visible: true }).last();
}

/** The header's back control of the screen on top, or of `screen`. */
export function backButton(page: Page, screen?: string): Locator {
  const scope = screen === undefined ? activePage(page) : page.locator(screen);
  return scope.getByRole('button', { name: /^back$/i });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The name of the select labelled `label`: the label, then the text it shows, if any. */
const selectName = (label: string) => new RegExp(`^${escaped(label)}(, .*)?$`);

/** The select labelled `label`, as the element that holds its choices. */
export function select(page: Page, label: string): Locator {
  return page
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: selectName(label) }) });
}

/** The select labelled `label` shows `text` (an empty text: nothing). */
export async function expectShown(page: Page, label: string, text: string): Promise<void> {
  await expect(select(page, label).getByRole('button')).toHaveAccessibleName(
    text === '' ? label : `${label}, ${text}`,
  );
}

/** The choices that the select labelled `label` holds, as its screen gave them. */
export const choices = (page: Page, label: string) =>
  select(page, label).locator('ion-select-option');

/** Opens a select's list and taps one of its choices, as a person would. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await select(page, label).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  // The list has left the page, not only faded.
  await expect(page.getByRole('radiogroup', { includeHidden: true })).toHaveCount(0);
  await expectShown(page, label, option);
}

/** A slide's name: its place among the carousel's slides. */
const SLIDE = /^\d+ dari \d+$/;

/** The carousel named `name` ("Banner", "Foto produk", "Foto") in `scope`. */
export const carousel = (scope: Page | Locator, name: string) =>
  scope.getByRole('region', { name, exact: true });

/** The carousel's slides, in view or not, in their order on the page. */
export const slides = (carousel: Locator) =>
  carousel.getByRole('group', { name: SLIDE, includeHidden: true });

/** The carousel's slide `n` (from 1), in view or not. */
export const slide = (carousel: Locator, n: number) =>
  carousel.getByRole('group', { name: new RegExp(`^${n} dari \\d+$`), includeHidden: true });

/** The slide in view: a screen reader finds that one alone, as the eye does. */
export const slideInView = (carousel: Locator) => carousel.getByRole('group', { name: SLIDE });

/** The carousel's pager dots; they only show what the slides' names tell. */
export const pagerDots = (carousel: Locator) => carousel.locator('.pager > *');

/** The carousel shows slide `n` of `count`: its name, and the pager's one lit dot. */
export async function expectInView(carousel: Locator, n: number, count: number): Promise<void> {
  await expect(slideInView(carousel)).toHaveAccessibleName(`${n} dari ${count}`);
  const dots = pagerDots(carousel);
  await expect(dots).toHaveCount(count);
  for (let i = 0; i < count; i++) {
    await expect(dots.nth(i)).toHaveCSS('opacity', i === n - 1 ? '1' : /^0\.\d+$/);
  }
}

/**
 * The contrast ratio (WCAG's, 1 to 21) of the element's text to the first opaque background
 * behind it, through shadow roots: axe cannot tell it for Ionic's overlays.
 */
export function textContrast(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const rgba = (color: string) => color.match(/[\d.]+/g)!.map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const [lr, lg, lb] = [r!, g!, b!].map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    let behind: Element | null = el;
    let background = [255, 255, 255];
    while (behind) {
      const color = rgba(getComputedStyle(behind).backgroundColor);
      if (color.length < 4 || color[3] === 1) {
        background = color;
        break;
      }
      behind = behind.parentElement ?? ((behind.getRootNode() as ShadowRoot).host || null);
    }
    const [light, dark] = [luminance(rgba(getComputedStyle(el).color)), luminance(background)].sort(
      (a, b) => b - a,
    );
    return (light! + 0.05) / (dark! + 0.05);
  });
}
