import { Injectable, inject } from '@angular/core';
import { AppNav } from '../../app/nav';
import { SessionStore } from '../../providers/session-store';

/** The answer to login and registration. */
export interface LoginAnswer {
  status?: unknown;
  message?: unknown;
  id?: unknown;
  nama?: unknown;
  role?: unknown;
  token?: unknown;
  cabang_id?: unknown;
  nama_cab?: unknown;
}

/** What a "Success" login or registration does: write the session, then hand over to the start-up gate. */
@Injectable({ providedIn: 'root' })
export class LoginHandover {
  private readonly session = inject(SessionStore);
  private readonly nav = inject(AppNav);

  accept(answer: LoginAnswer): void {
    // Issued in order and not awaited: the store serves them before the gate's later reads.
    void this.session.write('login_state', true);
    void this.session.write('id', answer.id);
    void this.session.write('nama', answer.nama);
    void this.session.write('role', answer.role);
    void this.session.write('token', answer.token);
    void this.session.write('cabang_id', answer.cabang_id);
    void this.session.write('cabang_name', answer.nama_cab);
    setTimeout(() => void this.nav.setRoot('Splashscreen'), 1000);
  }
}
