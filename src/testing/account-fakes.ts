// Fakes for the unit tests of the registration and profile screens: a back-end whose answers
// the test hands out one by one, in any order, and overlays that record what was shown.
import type { Envelope, Outcome, BackendRequest } from '../providers/backend';
import type { AlertOptions, OverlayPort } from '../providers/feedback';

interface Waiting {
  outgoing: BackendRequest;
  resolve: (outcome: Outcome<object>) => void;
}

/** Holds every request until the test answers it. */
export class ScriptedBackend {
  readonly sent: BackendRequest[] = [];
  private readonly waiting: Waiting[] = [];

  send<T extends object = Envelope>(outgoing: BackendRequest): Promise<Outcome<T>> {
    this.sent.push(outgoing);
    return new Promise((resolve) =>
      this.waiting.push({ outgoing, resolve: resolve as Waiting['resolve'] }),
    );
  }

  /** The addresses of the requests still waiting for an answer, oldest first. */
  pending(): string[] {
    return this.waiting.map((w) => w.outgoing.url);
  }

  /** Answers the oldest waiting request whose address ends with `path`. */
  reply(path: string, outcome: Outcome<object>): void {
    const index = this.waiting.findIndex((w) => w.outgoing.url.endsWith(path));
    if (index < 0)
      throw new Error(`no request for ${path} is waiting; waiting: ${this.pending().join(', ')}`);
    const [waiting] = this.waiting.splice(index, 1);
    waiting.resolve(outcome);
  }

  answer(path: string, answer: object): void {
    this.reply(path, { ok: true, answer });
  }

  /** The form fields of the last request to `path`. */
  fieldsOf(path: string): [string, string][] {
    const outgoing = [...this.sent].reverse().find((s) => s.url.endsWith(path));
    if (!outgoing) throw new Error(`nothing was sent to ${path}`);
    return (outgoing.fields ?? []).map(([name, value]) => [name, value]);
  }
}

/** A region answer with code 200 and the given rows. */
export function regionList(rows: object[]): object {
  return { rajaongkir: { status: { code: 200, description: 'OK' }, results: rows } };
}

export const provinceRows = (...rows: [id: string | number, name: string][]) =>
  regionList(rows.map(([province_id, province]) => ({ province_id, province })));
export const cityRows = (...rows: [id: string | number, name: string][]) =>
  regionList(rows.map(([city_id, city_name]) => ({ city_id, city_name, type: 'Kota' })));
export const subdistrictRows = (...rows: [id: string | number, name: string][]) =>
  regionList(
    rows.map(([subdistrict_id, subdistrict_name]) => ({ subdistrict_id, subdistrict_name })),
  );

export class RecordingOverlays implements OverlayPort {
  readonly toasts: string[] = [];
  readonly alerts: AlertOptions[] = [];
  async loading() {
    return { present: async () => undefined, dismiss: async () => undefined };
  }
  async toast(message: string) {
    this.toasts.push(message);
  }
  async offer() {}
  async alert(outgoing: AlertOptions) {
    this.alerts.push(outgoing);
  }
  async actionSheet() {}
}

export class RecordingNav {
  readonly calls: [string, unknown][] = [];
  async setRoot(page: unknown) {
    this.calls.push(['setRoot', page]);
  }
  async push(page: unknown) {
    this.calls.push(['push', page]);
  }
}

/** Lets every callback that is ready run: answers, store operations and what follows them. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
