import { Component, inject, signal } from '@angular/core';
import { ContentElement } from '../../app/components/first-screen-elements';
import { ConnectionLine } from '../../app/components/connection-line';
import { AppNav } from '../../app/nav';
import { StartupState } from '../../app/startup-state';
import { Backend, gotNoAnswer } from '../../providers/backend';
import { LoaderSlot } from '../../providers/feedback';
import { Myservice } from '../../providers/myservice';
import { KeptCatalogueLoader } from '../../providers/kept-catalogue-loader';
import { SessionStore } from '../../providers/session-store';

export const WAITING_TEXT = 'Akun Anda sedang menunggu persetujuan Vantrel/Osmira.';
export const WAITING_INBOX_TEXT = 'Baca pesan di Inbox';

/** The start-up gate: routes on the stored session and the member's status. */
@Component({
  selector: 'page-splashscreen',
  imports: [ContentElement, ConnectionLine],
  templateUrl: './splashscreen.html',
  // ./splashscreen.scss is in the global sheet (src/styles.scss).
})
export class Splashscreen {
  private readonly session = inject(SessionStore);
  private readonly kept = inject(KeptCatalogueLoader);
  private readonly backend = inject(Backend);
  private readonly settings = inject(Myservice);
  private readonly nav = inject(AppNav);
  private readonly startup = inject(StartupState);

  readonly active = signal(false);
  readonly notActive = signal(false);
  readonly loader = new LoaderSlot();
  protected readonly waitingText = WAITING_TEXT;
  protected readonly inboxText = WAITING_INBOX_TEXT;
  /** The stack this gate was made root of; a later set-root replaces it. */
  private readonly rootGeneration = this.startup.rootGeneration;

  constructor() {
    setTimeout(() => void this.checkLoginState(), 200);
    // The login screen's code loads during the first wait, not after it.
    this.nav.preload('Login', 'login');
  }

  async checkLoginState(): Promise<void> {
    const loginState = await this.session.read('login_state');
    if (loginState === undefined) {
      void this.nav.setRoot('Login');
      return;
    }
    const id = await this.session.read('id');
    await this.checkStatusMember(id);
  }

  async checkStatusMember(id: unknown): Promise<void> {
    const outcome = await this.backend.send({
      method: 'GET',
      url: this.settings.base_url_ongkir + 'check_status_member/' + String(id),
      overlay: true,
      loader: this.loader,
      onFailure: 'error-body',
    });
    if (!outcome.ok) {
      if (gotNoAnswer(outcome.failure) && (await this.kept.hasKept())) {
        // No network: the catalogue kept from the last visit, rather than an empty screen.
        this.startup.markScreenShown();
        this.enterCatalogue();
        return;
      }
      this.startup.markScreenShown();
      return;
    }
    const status = outcome.answer.status;
    if (status === 'Success') {
      this.notActive.set(false);
      this.active.set(true);
      this.startup.markScreenShown();
      // Likewise the catalogue's code, while the splash picture shows.
      this.nav.preload('HomePage', 'home');
      setTimeout(() => this.enterCatalogue(), 2000);
    } else if (status === 'Rejected') {
      // The login screen once nothing of the member's is kept: an app closed at once keeps nothing either.
      await Promise.allSettled([this.session.clear(), this.kept.erase()]);
      void this.nav.setRoot('Login');
    } else {
      this.active.set(false);
      this.notActive.set(true);
      this.startup.markScreenShown();
    }
  }

  /** The label's message about the waiting account is in the inbox, as the side menu opens it. */
  openInbox(): void {
    void this.nav.push('InboxPage');
  }

  private enterCatalogue(): void {
    // Logout (or any other new root) while the splash picture showed: the reseller stays where they are.
    if (this.startup.rootGeneration !== this.rootGeneration) {
      console.info('[gate] the stack was replaced meanwhile; not opening the catalogue');
      return;
    }
    void this.nav.setRoot('HomePage');
  }
}
