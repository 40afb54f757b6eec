import { Component, inject, signal } from '@angular/core';
import { ContentElement } from '../../app/components/first-screen-elements';
import { ConnectionLine } from '../../app/components/connection-line';
import { AppNav } from '../../app/nav';
import { Backend } from '../../providers/backend';
import { Feedback, LoaderSlot } from '../../providers/feedback';
import { LoginHandover, type LoginAnswer } from '../shared/login-handover';
import { Myservice } from '../../providers/myservice';

/** Sign in with a WhatsApp number or e-mail address and a password. */
@Component({
  selector: 'page-login',
  imports: [ContentElement, ConnectionLine],
  templateUrl: './login.html',
  // ./login.scss is in the global sheet (src/styles.scss).
})
export class Login {
  /** The first screen after the start-up gate on most starts: into the page with its creation. */
  static readonly connectAtOnce = true;

  private readonly backend = inject(Backend);
  private readonly settings = inject(Myservice);
  private readonly feedback = inject(Feedback);
  private readonly handover = inject(LoginHandover);
  private readonly nav = inject(AppNav);

  readonly username = signal('');
  readonly password = signal('');
  readonly loader = new LoaderSlot();

  async goToMain(): Promise<void> {
    // Both values are sent exactly as typed, without trimming. The loader slot belongs to this
    // screen and is passed along with the request.
    const outcome = await this.backend.send<LoginAnswer>({
      method: 'POST',
      url: this.settings.base_url + 'rest/loginuser',
      fields: [
        ['username', this.username()],
        ['password', this.password()],
      ],
      overlay: true,
      loader: this.loader,
      onFailure: 'error-body',
    });
    // A failed outcome carries no answer to read. Its handling is left to the onFailure choice
    // above, so no second message is raised here.
    if (!outcome.ok) return;
    if (outcome.answer.status === 'Success') {
      this.handover.accept(outcome.answer);
    } else {
      this.feedback.toast(outcome.answer.message);
    }
  }

  goToRegister(): void {
    void this.nav.push('RegisterPage');
  }
}
