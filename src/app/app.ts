import {
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  ViewContainerRef,
  afterNextRender,
  effect,
  inject,
  outputBinding,
  viewChild,
} from '@angular/core';
import type { ContactRecord } from '../models/catalogue';
import { APP_WORKER } from '../providers/app-worker';
import { Events } from '../providers/events';
import { STATUS_BAR } from '../providers/native-dialog';
import { isNativePlatform } from '../providers/native-platform';
import { AppPlatform } from '../providers/platform';
import { whenIdle } from '../providers/idle';
import { KeptCatalogueLoader } from '../providers/kept-catalogue-loader';
import { SessionStore } from '../providers/session-store';
import { Splashscreen } from '../pages/splashscreen/splashscreen';
import { HardwareBackButton } from './hardware-back-button';
import { IonicSetup } from './ionic';
import { AppElement, MenuElement } from './components/first-screen-elements';
import { AppNav, type NavElement } from './nav';
import { FirstScreen, RootNav } from './root-nav';
import { StartupState } from './startup-state';

/** How long after the menu has loaded the web app's files are installed: they are no part of the first screen. */
export const APP_WORKER_DELAY_MS = 5000;

@Component({
  selector: 'app-root',
  imports: [AppElement, MenuElement, RootNav],
  templateUrl: './app.html',
})
export class MyApp {
  private readonly platform = inject(AppPlatform);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly events = inject(Events);
  private readonly session = inject(SessionStore);
  private readonly kept = inject(KeptCatalogueLoader);
  private readonly injector = inject(EnvironmentInjector);
  protected readonly nav = inject(AppNav);
  private readonly startup = inject(StartupState);
  private readonly navElement = viewChild.required('rootNav', { read: ElementRef<HTMLElement> });
  private readonly menuContent = viewChild.required('menuContent', { read: ViewContainerRef });

  protected readonly rootPage = Splashscreen;
  tentang?: ContactRecord['tentang'];
  youtube?: ContactRecord['youtube'];
  instagram?: ContactRecord['instagram'];

  constructor() {
    this.events.subscribe('setting_data', (contact) => {
      this.tentang = contact.tentang;
      this.youtube = contact.youtube;
      this.instagram = contact.instagram;
    });
    this.initializeApp();
    // The gate is made now, before Ionic and the shell's own elements are set up: its wait runs
    // alongside. Ionic is set up before the shell's template puts the first of its elements in the page.
    inject(FirstScreen).make(this.rootPage, inject(Injector));
    inject(IonicSetup).run();
    inject(HardwareBackButton).listen();
    afterNextRender(() =>
      this.nav.attach(this.navElement().nativeElement as unknown as NavElement),
    );
    // What is no part of the first screen comes once it shows and the page has settled.
    let settled = false;
    effect(() => {
      if (!this.startup.screenShown() || settled) return;
      settled = true;
      whenIdle(() => {
        this.loadMenuContent();
        setTimeout(() => this.installWebApp(), APP_WORKER_DELAY_MS);
      }, 1000);
    });
  }

  private menuContentAsked = false;

  /**
   * The menu's content, once: when the page has settled or as soon as the menu starts to open.
   * Where its code could not be fetched, the menu's next opening asks again.
   */
  protected loadMenuContent(): void {
    if (this.menuContentAsked) return;
    this.menuContentAsked = true;
    this.showMenuContent().catch((error: unknown) => {
      this.menuContentAsked = false;
      console.error('[menu] the menu content could not load', error);
    });
  }

  /**
   * Loaded by hand rather than by a deferred block: the deferred block's runtime would sit in the
   * first download (about 6 kB) for this and the catalogue's banners alone.
   */
  private async showMenuContent(): Promise<void> {
    const { SideMenu } = await import('./side-menu');
    this.menuContent().createComponent(SideMenu, {
      bindings: [
        outputBinding('tentang', () => this.click_tentang()),
        outputBinding('resi', () => this.click_resi()),
        outputBinding('inbox', () => this.click_inbox()),
        outputBinding('profil', () => this.click_profil()),
        outputBinding('logout', () => this.logout()),
        outputBinding('youtube', () => this.click_youtube()),
        outputBinding('instagram', () => this.click_instagram()),
      ],
    });
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(() => this.statusBar.setDefaultStyle())
      .catch((error: unknown) => console.error('[app] status bar', error));
    // Photos that a share of all photos left in the cache when the app was closed mid-share.
    if (isNativePlatform())
      void import('../providers/share')
        .then((m) => m.sweepShareCache())
        .catch((error: unknown) => console.error('[app] share cache', error));
  }

  /** Lets the web build start without a network (the device build has nothing to install). */
  installWebApp(): void {
    // Asked for here, not with the shell: the browser's worker container is no part of the first screen.
    this.injector
      .get(APP_WORKER)
      .register()
      .catch((error: unknown) => console.warn('[app] the service worker did not register', error));
  }

  click_tentang(): void {
    this.openLink(this.tentang, 'About Us');
  }

  click_resi(): void {
    void this.nav.push('ListPage');
  }

  click_inbox(): void {
    void this.nav.push('InboxPage');
  }

  click_profil(): void {
    void this.nav.push('ProfilPage');
  }

  logout(): void {
    // The login screen once nothing of the member's is kept: an app closed at once keeps nothing either.
    void Promise.allSettled([this.session.clear(), this.kept.erase()]).then(() =>
      this.nav.setRoot('Login'),
    );
  }

  click_youtube(): void {
    this.openLink(this.youtube, 'YouTube');
  }

  click_instagram(): void {
    this.openLink(this.instagram, 'Instagram');
  }

  private openLink(link: unknown, name: string): void {
    if (link === undefined || link === null) {
      console.info(`[menu] no ${name} link yet: the catalogue has not sent the label's contacts`);
      return;
    }
    // The outside-link service loads with the first link: the menu's links are not part of the first screen.
    import('../providers/external-link')
      .then((m) => this.injector.get(m.ExternalLink).open(link))
      .catch((error: unknown) => console.error(`[menu] opening the ${name} link failed`, error));
  }
}
