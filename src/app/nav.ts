import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import type { Pages } from './pages';
import { StartupState } from './startup-state';

/** A screen, loaded on demand so that only the first path is in the initial download. */
export type PageRef = () => Promise<Type<unknown>>;

/** A screen of the registry in src/app/pages.ts. */
export type PageName = keyof typeof Pages;

/**
 * The screen registry, handed in by the app's configuration: screens open each other by name,
 * so that no screen imports the registry that imports it.
 */
export const PAGES = new InjectionToken<Readonly<Record<PageName, PageRef>>>('PAGES');

/** What the root stack needs of `ion-nav`. */
export interface NavElement {
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/** The root stack, shared by the shell and every screen. */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private readonly startup = inject(StartupState);
  private readonly pages = inject(PAGES);
  private nav: NavElement | null = null;

  attach(nav: NavElement): void {
    this.nav = nav;
  }

  push(page: PageName, params?: Record<string, unknown>): Promise<void> {
    return this.run('push', page, params);
  }

  setRoot(page: PageName, params?: Record<string, unknown>): Promise<void> {
    this.startup.rootReplaced();
    return this.run('setRoot', page, params);
  }

  /**
   * Starts loading a screen's code ahead of time, so that opening it later waits for nothing.
   * With the name of its chunk, every file it needs is asked for at once, from the list the
   * release build writes into the page, rather than one import after another.
   */
  preload(page: PageName, chunk?: string): void {
    if (chunk) preloadFiles(chunk);
    this.pages[page]().catch((error: unknown) => console.warn('[nav] preload failed', error));
  }

  async pop(): Promise<void> {
    if (this.nav && (await this.nav.canGoBack())) await this.nav.pop();
  }

  async canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : false;
  }

  private async run(
    kind: 'push' | 'setRoot',
    page: PageName,
    params?: Record<string, unknown>,
  ): Promise<void> {
    try {
      const component = await this.pages[page]();
      await this.startup.whenStackStarted();
      if (!this.nav) throw new Error('the root stack is not ready');
      await this.nav[kind](component, params);
      this.startup.markScreenShown();
    } catch (error) {
      console.error(`[nav] ${kind} failed`, error);
    }
  }
}

/** Adds a module preload for each file the release build lists for `chunk`; nothing without a list. */
export function preloadFiles(chunk: string, doc: Document = document): void {
  let files: unknown;
  try {
    files = (
      JSON.parse(doc.getElementById('screen-chunks')?.textContent || '{}') as Record<
        string,
        unknown
      >
    )[chunk];
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string' || !/^[\w.-]+\.js$/.test(file)) continue;
    if (doc.head.querySelector(`link[rel="modulepreload"][href="${file}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
  }
}
