import { TestBed } from '@angular/core/testing';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Backend, FETCH, REQUEST_TIMEOUT_MS, type BackendRequest } from './backend';
import {
  LoaderSlot,
  NO_CONNECTION_TEXT,
  OVERLAYS,
  TOKEN_FAILURE_TEXT,
  type OverlayPort,
} from './feedback';
import { NATIVE_ALERT } from './native-dialog';
import { NETWORK_STATUS, type NetworkStatusService } from './network-status';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A real HTTP server whose answer each test sets. */
let server: Server;
let base: string;
let seen: Seen[] = [];
let reply: (res: import('node:http').ServerResponse) => void;

// jsdom brings its own FormData, which Node's fetch cannot serialize; the browser has one of each kind.
let jsdomFormData: typeof FormData;
beforeAll(async () => {
  jsdomFormData = globalThis.FormData;
  const probe = await new Response('a=1', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }).formData();
  globalThis.FormData = probe.constructor as typeof FormData;
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      reply(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  globalThis.FormData = jsdomFormData;
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Records what the overlays were asked to do, and when an overlay was up. */
class FakeOverlays implements OverlayPort {
  readonly toasts: string[] = [];
  up = 0;
  presented = 0;
  presentDelay = 0;
  createDelay = 0;
  removed = 0;
  async loading() {
    let isUp = false;
    await new Promise((r) => setTimeout(r, this.createDelay));
    return {
      remove: () => void this.removed++,
      present: async () => {
        await new Promise((r) => setTimeout(r, this.presentDelay));
        isUp = true;
        this.up++;
        this.presented++;
      },
      dismiss: async () => {
        if (isUp) this.up--;
        isUp = false;
      },
    };
  }
  async toast(message: string) {
    this.toasts.push(message);
  }
  async offer() {}
  async alert() {}
  async actionSheet() {}
}

/** The phone's report of the network, which a test changes. */
class FakeNetwork implements NetworkStatusService {
  private listener?: (connected: boolean) => void;
  async connected() {
    return true;
  }
  watch(listener: (connected: boolean) => void) {
    this.listener = listener;
    return () => undefined;
  }
  report(connected: boolean) {
    this.listener?.(connected);
  }
}

let overlays: FakeOverlays;
let alerts: string[];
let network: FakeNetwork;

function setup(fetchImpl?: typeof fetch) {
  overlays = new FakeOverlays();
  alerts = [];
  seen = [];
  network = new FakeNetwork();
  TestBed.configureTestingModule({
    providers: [
      { provide: OVERLAYS, useValue: overlays },
      { provide: NATIVE_ALERT, useValue: { alert: async (m: string) => void alerts.push(m) } },
      { provide: NETWORK_STATUS, useValue: network },
      ...(fetchImpl ? [{ provide: FETCH, useValue: fetchImpl }] : []),
    ],
  });
  return TestBed.inject(Backend);
}

const json = (status: number, body: unknown) => (res: import('node:http').ServerResponse) => {
  res.writeHead(status, { 'content-type': 'text/html' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};

// The overlays' steps run on timers: the tests move the clock instead of waiting.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());
const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const settle = () => after(20);

function outgoing(over: Partial<BackendRequest>): BackendRequest {
  return {
    method: 'GET',
    url: base + 'x',
    overlay: false,
    loader: new LoaderSlot(),
    onFailure: 'error-body',
    ...over,
  };
}

describe('Backend request frame', () => {
  it('posts the fields as multipart in order, with the token exactly as stored', async () => {
    const backend = setup();
    reply = json(200, { status: 'Success' });
    const outcome = await backend.send(
      outgoing({
        method: 'POST',
        url: base + 'API/rest/loginuser',
        token: 'tok en',
        fields: [
          ['b', '2'],
          ['a', ' 1 '],
          ['c', ''],
        ],
      }),
    );
    expect(outcome).toEqual({ ok: true, answer: { status: 'Success' } });
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/API/rest/loginuser');
    expect(request.headers['authorization']).toBe('tok en');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const names = [...request.body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(names).toEqual([
      ['b', '2'],
      ['a', ' 1 '],
      ['c', ''],
    ]);
  });

  it('sends no Authorization header without a stored token, and an empty form for a POST without fields', async () => {
    const backend = setup();
    reply = json(200, { status: 'Success' });
    await backend.send(outgoing({ method: 'POST', token: undefined, fields: [] }));
    await backend.send(outgoing({ method: 'GET', token: null }));
    expect(seen[0].headers['authorization']).toBeUndefined();
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(seen[1].headers['authorization']).toBeUndefined();
    expect(seen[1].body).toBe('');
  });

  it.each([
    ['a 500 with a JSON message', json(500, { message: 'Password salah' }), ['Password salah']],
    ['a 500 with a JSON body without message', json(500, { status: 'Failed' }), ['']],
    ['a 422 with an empty message', json(422, { message: '' }), ['']],
    ['a 500 with an HTML body', json(500, '<html>oops</html>'), []],
    ['a 200 that is not JSON', json(200, '<html>ok</html>'), []],
    ['a 401 without a body', json(401, ''), []],
  ])(
    'on %s the error-body toast shows the message of a JSON body only',
    async (_name, handler, toasts) => {
      const backend = setup();
      reply = handler;
      const outcome = await backend.send(outgoing({ overlay: true }));
      await settle();
      expect(outcome.ok).toBe(false);
      expect(overlays.toasts).toEqual(toasts);
      expect(overlays.up).toBe(0);
      expect(alerts).toEqual([]);
    },
  );

  it('shows the token-failure alert for every kind of failure of a catalogue request', async () => {
    const backend = setup();
    reply = json(500, { message: 'ignored' });
    await backend.send(outgoing({ onFailure: 'token-alert' }));
    reply = json(200, 'not json');
    await backend.send(outgoing({ onFailure: 'token-alert' }));
    await settle();
    expect(alerts).toEqual([TOKEN_FAILURE_TEXT, TOKEN_FAILURE_TEXT]);
    expect(overlays.toasts).toEqual([]);
  });

  it('a lost connection is a failure that a catalogue request tells as such, not as a bad token', async () => {
    const backend = setup();
    const outcome = await backend.send(
      outgoing({ url: 'http://127.0.0.1:1/nothing', overlay: true, onFailure: 'token-alert' }),
    );
    await settle();
    expect(outcome).toEqual({ ok: false, failure: { reason: 'network' } });
    expect(alerts).toEqual([]);
    expect(overlays.toasts).toEqual([NO_CONNECTION_TEXT]);
    expect(overlays.up).toBe(0);
  });

  const rejects = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
  const responds = (status: number, body: string) =>
    (async () => new Response(body, { status })) as typeof fetch;
  it.each([
    ['no connection', rejects, { toasts: [NO_CONNECTION_TEXT], alerts: [] }],
    [
      "the web app's service worker's empty 504",
      responds(504, ''),
      { toasts: [NO_CONNECTION_TEXT], alerts: [] },
    ],
    [
      "a gateway's 504 with a page",
      responds(504, '<html>504</html>'),
      { toasts: [], alerts: [TOKEN_FAILURE_TEXT] },
    ],
    ['a 503 without a body', responds(503, ''), { toasts: [], alerts: [TOKEN_FAILURE_TEXT] }],
  ])('on %s a catalogue request shows %j', async (_name, fetchImpl, feedback) => {
    const backend = setup(fetchImpl);
    await backend.send(outgoing({ onFailure: 'token-alert' }));
    await settle();
    expect({ toasts: overlays.toasts, alerts }).toEqual(feedback);
  });

  it('an account request without a connection shows nothing, as for any failure without a body', async () => {
    const backend = setup(rejects);
    await backend.send(outgoing({ overlay: true, onFailure: 'error-body' }));
    await settle();
    expect({ toasts: overlays.toasts, alerts }).toEqual({ toasts: [], alerts: [] });
  });

  it('tells a lost connection once, and again after a request was answered or the network came back', async () => {
    let online = false;
    const backend = setup((async (...args: Parameters<typeof fetch>) =>
      online ? fetch(...args) : Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch);
    const catalogue = () => backend.send(outgoing({ onFailure: 'token-alert' }));
    await catalogue();
    await catalogue();
    await backend.send(outgoing({ onFailure: 'error-body' }));
    await catalogue();
    await settle();
    expect(overlays.toasts).toEqual([NO_CONNECTION_TEXT]);

    online = true;
    reply = json(401, { message: 'Token salah' });
    await catalogue();
    online = false;
    await catalogue();
    await catalogue();
    await settle();
    expect(overlays.toasts).toEqual([NO_CONNECTION_TEXT, NO_CONNECTION_TEXT]);
    expect(alerts).toEqual([TOKEN_FAILURE_TEXT]);

    network.report(false);
    await catalogue();
    network.report(true);
    await catalogue();
    await settle();
    expect(overlays.toasts).toEqual([NO_CONNECTION_TEXT, NO_CONNECTION_TEXT, NO_CONNECTION_TEXT]);
  });

  it('the time-out keeps the token-failure alert, and does not count as an answer', async () => {
    let stall = false;
    const backend = setup(((_url: string, init: RequestInit) =>
      stall
        ? new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('aborted', 'AbortError')),
            ),
          )
        : Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch);
    await backend.send(outgoing({ onFailure: 'token-alert' }));
    stall = true;
    const stalled = backend.send(outgoing({ onFailure: 'token-alert' }));
    await after(REQUEST_TIMEOUT_MS);
    await stalled;
    stall = false;
    await backend.send(outgoing({ onFailure: 'token-alert' }));
    await settle();
    expect(alerts).toEqual([TOKEN_FAILURE_TEXT]);
    expect(overlays.toasts).toEqual([NO_CONNECTION_TEXT]);
  });

  it('decodes JSON whatever the declared content type', async () => {
    const backend = setup();
    reply = (res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('{"status":"Success","data":[1]}');
    };
    expect(await backend.send(outgoing({}))).toEqual({
      ok: true,
      answer: { status: 'Success', data: [1] },
    });
  });
});

describe('the loader slot', () => {
  function gated() {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const fetchImpl = (async () => {
      await gate;
      return new Response('{"status":"Success"}', { status: 200 });
    }) as typeof fetch;
    return { release, fetchImpl };
  }

  it('a request without an overlay dismisses the one another request put in the slot', async () => {
    const slow = gated();
    let call = 0;
    const backend = setup(((url: string) =>
      call++ === 0
        ? slow.fetchImpl(url)
        : Promise.resolve(new Response('{"status":"Success"}'))) as typeof fetch);
    const loader = new LoaderSlot();
    const first = backend.send(outgoing({ overlay: true, loader }));
    await settle();
    expect(overlays.up).toBe(1);
    await backend.send(outgoing({ overlay: false, loader }));
    await settle();
    expect(overlays.up).toBe(0);
    expect(loader.current).toBeNull();
    slow.release();
    expect((await first).ok).toBe(true);
    expect(overlays.up).toBe(0);
  });

  it('an overlay is dismissed only by its own request, not by a later one that showed its own', async () => {
    const a = gated();
    const b = gated();
    let call = 0;
    const backend = setup(((url: string) =>
      call++ === 0 ? a.fetchImpl(url) : b.fetchImpl(url)) as typeof fetch);
    const loader = new LoaderSlot();
    const first = backend.send(outgoing({ overlay: true, loader }));
    const second = backend.send(outgoing({ overlay: true, loader }));
    await settle();
    expect(overlays.up).toBe(2);
    a.release();
    await first;
    await settle();
    expect(overlays.up).toBe(1);
    expect(loader.current).not.toBeNull();
    b.release();
    await second;
    await settle();
    expect(overlays.up).toBe(0);
    expect(loader.current).toBeNull();
  });

  it('a request that ends before its overlay is up still takes that overlay down once it appears', async () => {
    const backend = setup(async () => new Response('{"status":"Success"}'));
    overlays.presentDelay = 50;
    await backend.send(outgoing({ overlay: true }));
    await after(80);
    expect(overlays.up).toBe(0);
  });

  it('an overlay already on its way up when dismissed comes down right after', async () => {
    const slow = gated();
    const backend = setup(slow.fetchImpl);
    overlays.presentDelay = 30;
    const pending = backend.send(outgoing({ overlay: true }));
    await after(10);
    slow.release();
    await pending;
    await after(60);
    expect(overlays.up).toBe(0);
  });

  it('an overlay still being made when its request ends is never shown and leaves no element behind', async () => {
    const backend = setup(async () => new Response('{"status":"Success"}'));
    overlays.createDelay = 40;
    await backend.send(outgoing({ overlay: true }));
    await after(70);
    expect(overlays.presented).toBe(0);
    expect(overlays.removed).toBe(1);
  });
});
