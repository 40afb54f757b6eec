import { Injectable, InjectionToken, inject } from '@angular/core';
import { Connection } from './connection';
import { DeadlineExceeded, withDeadline } from './deadline';
import { Feedback, LoaderSlot, type OverlayHandle } from './feedback';

/** The common fields of the back-end's answers. */
export interface Envelope {
  status?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/** A request that did not produce a JSON answer. */
export interface Failure {
  /** The HTTP status, when a response outside 2xx came back. */
  status?: number;
  /** The raw body of such a response. */
  body?: string;
  /** What went wrong, for the debug console. */
  reason: 'status' | 'timeout' | 'network' | 'not-json';
}

export type Outcome<T> = { ok: true; answer: T } | { ok: false; failure: Failure };

export interface BackendRequest {
  method: 'GET' | 'POST';
  /** An address root followed by the path and its parameters. */
  url: string;
  /** POST form fields, in order; a POST without fields still sends an empty form. */
  fields?: ReadonlyArray<readonly [name: string, value: string]>;
  /** The stored session token; absent sends no Authorization header at all. */
  token?: unknown;
  /** Whether this request shows the loading overlay. */
  overlay: boolean;
  /** The screen's overlay slot. */
  loader: LoaderSlot;
  /** The failure pattern: the error-body toast (account requests) or the token-failure alert. */
  onFailure: 'error-body' | 'token-alert';
}

export const REQUEST_TIMEOUT_MS = 10000;

/** A failure that says the network or the back-end is away, rather than that the request was refused. */
export function isOfflineFailure(failure: Failure): boolean {
  return (
    failure.reason === 'network' ||
    failure.reason === 'timeout' ||
    (failure.reason === 'status' && (failure.status ?? 0) >= 500)
  );
}

/**
 * Whether a request found no connection: the fetch failed, or the web app's service worker
 * stood in for a network it could not reach (a 504 without a body).
 */
export function gotNoConnection(failure: Failure): boolean {
  return (
    failure.reason === 'network' ||
    (failure.reason === 'status' && failure.status === 504 && failure.body === '')
  );
}

/** Whether a request got no answer from the back-end: no connection, or the time-out. */
export function gotNoAnswer(failure: Failure): boolean {
  return gotNoConnection(failure) || failure.reason === 'timeout';
}

/** The HTTP transport; on a device Capacitor's native HTTP carries `fetch`. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => fetch.bind(globalThis),
});

/** The one request frame: builds, sends and answers every back-end request the same way. */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly feedback = inject(Feedback);
  private readonly fetch = inject(FETCH);
  private readonly connection = inject(Connection);

  async send<T extends object = Envelope>(outgoing: BackendRequest): Promise<Outcome<T>> {
    let overlay: OverlayHandle | null = null;
    if (outgoing.overlay) {
      overlay = this.feedback.loading();
      outgoing.loader.current = overlay;
    }
    const outcome = await this.exchange<T>(outgoing);
    this.dismiss(outgoing.loader, overlay);
    if (outcome.ok || !gotNoAnswer(outcome.failure)) this.connection.answered();
    if (!outcome.ok) {
      console.warn(
        `[backend] ${outgoing.method} ${redact(outgoing.url)} failed: ${describe(outcome.failure)}`,
      );
      this.report(outcome.failure, outgoing.onFailure);
    }
    return outcome;
  }

  private async exchange<T>(outgoing: BackendRequest): Promise<Outcome<T>> {
    const headers: Record<string, string> = {};
    if (outgoing.token !== undefined && outgoing.token !== null)
      headers['Authorization'] = String(outgoing.token);
    let body: FormData | undefined;
    if (outgoing.method === 'POST') {
      body = new FormData();
      for (const [name, value] of outgoing.fields ?? []) body.append(name, value);
    }
    try {
      return await withDeadline(
        REQUEST_TIMEOUT_MS,
        `${outgoing.method} ${redact(outgoing.url)}`,
        (signal) => this.answer<T>(outgoing, headers, body, signal),
      );
    } catch (error) {
      return {
        ok: false,
        failure: { reason: error instanceof DeadlineExceeded ? 'timeout' : 'network' },
      };
    }
  }

  /** The request's answer; a fetch that fails (or is aborted) rejects. */
  private async answer<T>(
    outgoing: BackendRequest,
    headers: Record<string, string>,
    body: FormData | undefined,
    signal: AbortSignal,
  ): Promise<Outcome<T>> {
    const response = await this.fetch(outgoing.url, {
      method: outgoing.method,
      headers,
      body,
      signal,
    });
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      return { ok: false, failure: { reason: 'status', status: response.status, body: text } };
    }
    const answer = parseJson(text);
    if (answer === undefined || answer === null || typeof answer !== 'object') {
      return { ok: false, failure: { reason: 'not-json' } };
    }
    return { ok: true, answer: answer as T };
  }

  /**
   * A request that showed an overlay dismisses that one; one that showed none dismisses
   * whatever overlay the slot holds.
   */
  private dismiss(loader: LoaderSlot, own: OverlayHandle | null): void {
    if (own) {
      own.dismiss();
      if (loader.current === own) loader.current = null;
    } else if (loader.current) {
      loader.current.dismiss();
      loader.current = null;
    }
  }

  private report(failure: Failure, pattern: BackendRequest['onFailure']): void {
    if (pattern === 'token-alert') {
      // Without a connection the token is not to blame: logging out would erase what is kept.
      if (!gotNoConnection(failure)) this.feedback.tokenFailure();
      else if (this.connection.tellLoss()) this.feedback.noConnection();
      return;
    }
    const body = failure.body === undefined ? undefined : parseJson(failure.body);
    if (body !== undefined && body !== null) {
      this.feedback.toast((body as Envelope).message);
    } else if (failure.body !== undefined) {
      console.warn('[backend] the failure carried no JSON body');
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function describe(failure: Failure): string {
  return failure.reason === 'status' ? `HTTP ${failure.status}` : failure.reason;
}

/** Addresses carry no secrets, but keep any query string out of the console all the same. */
function redact(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q) + '?…';
}
