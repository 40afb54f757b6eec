// Fakes for the unit tests of the two product lists: a back-end whose requests wait until the
// test answers them, a root stack and overlays that record what they were asked to do.
import { TestBed } from '@angular/core/testing';
import type { ContactRecord, ProductListAnswer, ProductRecord } from '../models/catalogue';
import { AppNav } from '../app/nav';
import { Backend, type Outcome, type BackendRequest } from '../providers/backend';
import { Events } from '../providers/events';
import { LINK_LAUNCHER } from '../providers/external-link';
import { Feedback, type AlertOptions } from '../providers/feedback';
import { BASE_ADDRESS } from '../providers/myservice';
import { KEY_VALUE_STORAGE } from '../providers/session-store';
import { MemoryStorage } from './memory-storage';
import { MemoryKeptStorage } from './kept-fakes';
import { KEPT_PICTURES, KeptPictures } from '../providers/kept-pictures';
import { KEPT_STORAGE } from '../providers/kept-storage';

interface Waiting {
  outgoing: BackendRequest;
  resolve: (outcome: Outcome<object>) => void;
}

/** Holds every request until the test answers it, in any order. */
export class HeldBackend {
  readonly sent: BackendRequest[] = [];
  readonly waiting: Waiting[] = [];

  send(outgoing: BackendRequest): Promise<Outcome<object>> {
    this.sent.push(outgoing);
    return new Promise((resolve) => this.waiting.push({ outgoing, resolve }));
  }

  /** Answers the request that was sent `index`-th (counting every request sent so far). */
  reply(index: number, outcome: Outcome<object>): Promise<void> {
    const waiting = this.waiting.find((w) => w.outgoing === this.sent[index]);
    if (!waiting) throw new Error(`request ${index} is not waiting`);
    this.waiting.splice(this.waiting.indexOf(waiting), 1);
    waiting.resolve(outcome);
    return settle();
  }

  /** Answers the newest waiting request. */
  replyLast(outcome: Outcome<object>): Promise<void> {
    return this.reply(this.sent.indexOf(this.waiting.at(-1)!.outgoing), outcome);
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An endless-scroll wait that counts its completions. */
export function scrollWait() {
  const wait = { completed: 0, target: { complete: () => void wait.completed++ } };
  return wait;
}

export const product = (n: number): ProductRecord => ({
  nama: `Produk ${n}`,
  harga: 1000 * n,
  image_1: `p${n}.jpg`,
  best_seller: 'no',
});
export const productsFrom = (first: number, count = 30) =>
  Array.from({ length: count }, (_, i) => product(first + i));
export const contact = (kontak: string): ContactRecord => ({
  kontak,
  info_penting: `<p>info ${kontak}</p>`,
  tentang: 'https://vantrel.test/tentang',
  youtube: 'https://vantrel.test/yt',
  instagram: 'https://vantrel.test/ig',
});

export const answered = (answer: ProductListAnswer): Outcome<object> => ({ ok: true, answer });
export const success = (data: ProductRecord[], rest: ProductListAnswer = {}): Outcome<object> =>
  answered({ status: 'Success', data, kontak: [contact('62811')], banner: [], ...rest });
export const failed: Outcome<object> = {
  ok: false,
  failure: { reason: 'status', status: 401, body: '{}' },
};

/** Creates a list screen against the fakes, with a stored session token "tok" and `kept` for working offline. */
export function createScreen<T>(Screen: new () => T, kept = new MemoryKeptStorage()) {
  const storage = new MemoryStorage();
  storage.data.set('token', JSON.stringify('tok'));
  const backend = new HeldBackend();
  const pushed: [unknown, Record<string, unknown> | undefined][] = [];
  const preloaded: unknown[] = [];
  const alerts: AlertOptions[] = [];
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: BASE_ADDRESS, useValue: 'https://api.test/' },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: KEPT_STORAGE, useValue: kept },
      { provide: KEPT_PICTURES, useValue: new KeptPictures(undefined, fetch) },
      { provide: Backend, useValue: backend },
      {
        provide: AppNav,
        useValue: {
          push: async (page: unknown, params?: Record<string, unknown>) =>
            void pushed.push([page, params]),
          preload: (page: unknown) => void preloaded.push(page),
        },
      },
      {
        provide: Feedback,
        useValue: { alert: (alertOptions: AlertOptions) => void alerts.push(alertOptions) },
      },
      {
        provide: LINK_LAUNCHER,
        useValue: { launch: async (url: string) => void opened.push(url) },
      },
    ],
  });
  const published: [ContactRecord, number][] = [];
  TestBed.inject(Events).subscribe(
    'setting_data',
    (record, time) => void published.push([record, time]),
  );
  const screen = TestBed.runInInjectionContext(() => new Screen());
  return { screen, backend, pushed, preloaded, alerts, opened, published, kept };
}
