// Connections as an attacker holds them: many at once, idle or half-sent, or with a body that
// never ends; and the headers that keep other sites from framing the served app.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { pagePreloads } from './http/headers.ts';
import { HostileTally, startTestServer, type TestServer } from './testing.ts';

const tally = new HostileTally();
const servers: TestServer[] = [];
after(async () => {
  await Promise.all(servers.map((s) => s.close()));
  console.log(tally.summary('connections'));
});

async function serve(limits: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const server = await startTestServer(limits);
  servers.push(server);
  return server;
}

interface Held {
  socket: Socket;
  /** Resolves when the server closes the connection: what it sent and how long after opening. */
  closed: Promise<{ text: string; ms: number }>;
}

function hold(port: number, bytes = ''): Promise<Held> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    const closed = new Promise<{ text: string; ms: number }>((done) => {
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      socket.on('error', () => {});
      socket.on('close', () => done({ text, ms: performance.now() - started }));
    });
    socket.once('connect', () => {
      if (bytes) socket.write(bytes);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** The connection's close, or "open" when it is still open after ms. */
const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms))]);

const province = (port: number) =>
  hold(port, 'GET /ongkir/get_province HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');

describe('the port', () => {
  it('is refused to a second server while the first holds it, though the first shares it among its own sockets', async () => {
    const first = await serve();
    await assert.rejects(serve({ port: first.port }), { code: 'EADDRINUSE' });
    assert.equal((await first.get('ongkir/get_province')).status, 200);
  });
});

describe('connection caps', () => {
  for (const [label, limits] of [
    ['from one address', { maxConnections: 40, addressSharePercent: 10, headersTimeoutMs: 500 }],
    ['in all', { maxConnections: 3, headersTimeoutMs: 500 }],
  ] as const) {
    it(`closes a connection beyond the cap ${label} unanswered, and takes new ones when a place frees`, async () => {
      const server = await serve({ limits });
      const idle = await Promise.all([1, 2, 3].map(() => hold(server.port)));
      await new Promise((resolve) => setTimeout(resolve, 50));
      const fourth = await province(server.port);
      const refused = await within(fourth.closed, 2000);
      assert.ok(
        tally.hold(`fourth connection ${label}`, refused !== 'open' && refused.text === ''),
        JSON.stringify(refused),
      );

      idle[0]!.socket.destroy();
      await idle[0]!.closed;
      await new Promise((resolve) => setTimeout(resolve, 50));
      const again = await (await province(server.port)).closed;
      assert.match(again.text, /^HTTP\/1\.1 200 /);
      for (const h of idle) h.socket.destroy();
    });
  }
});

describe('a full house', () => {
  /** A GET of the province list from a loopback address of its own: its status, 0 for none. */
  const get = (port: number, agent: Agent | false, localAddress: string) =>
    new Promise<number>((resolve) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/ongkir/get_province', agent, localAddress },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', () => resolve(0));
        },
      );
      req.on('error', () => resolve(0));
      req.end();
    });

  for (const busy of [false, true]) {
    it(`answers a fresh address while 20 addresses hold all the connections they may, ${busy ? 'busy' : 'idle'}`, async () => {
      // 20 addresses × 9 connections, 180 in all, against a cap of 100.
      const server = await serve({ limits: { maxConnections: 100, addressSharePercent: 10 } });
      const agents = Array.from(
        { length: 20 },
        () => new Agent({ keepAlive: true, maxSockets: 9 }),
      );
      let holding = true;
      const lanes = agents.flatMap((agent, a) =>
        Array.from({ length: 9 }, async () => {
          do await get(server.port, agent, `127.0.1.${a + 1}`);
          while (busy && holding);
        }),
      );
      try {
        if (!busy) await Promise.all(lanes);
        else await new Promise((resolve) => setTimeout(resolve, 300));
        const fresh = await Promise.all([1, 2, 3].map(() => get(server.port, false, '127.0.2.1')));
        assert.ok(
          tally.hold(
            `fresh address beside 20 ${busy ? 'busy' : 'idle'} ones`,
            fresh.every((s) => s === 200),
          ),
          JSON.stringify(fresh),
        );
      } finally {
        holding = false;
        await Promise.all(lanes);
        for (const agent of agents) agent.destroy();
      }
    });
  }
});

describe('time-outs', () => {
  const HEADERS_MS = 300;
  const REQUEST_MS = 700;
  const CASES = [
    ['a connection that sends nothing', '', HEADERS_MS],
    [
      'headers that stop half-way',
      'POST /API/rest/loginuser HTTP/1.1\r\nHost: x\r\nContent-Ty',
      HEADERS_MS,
    ],
    [
      'a body that stops half-way',
      'POST /API/rest/loginuser HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 500\r\n\r\n--b\r\n',
      REQUEST_MS,
    ],
  ] as const;
  for (const [label, bytes, limit] of CASES) {
    it(`closes ${label} within its time-out`, async () => {
      const server = await serve({
        limits: { headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS },
      });
      const held = await hold(server.port, bytes);
      const closed = await within(held.closed, limit + 1500);
      held.socket.destroy();
      const inTime = closed !== 'open' && closed.ms >= limit * 0.8 && closed.ms < limit + 1000;
      assert.ok(
        tally.hold(label, inTime),
        closed === 'open' ? 'still open' : `closed after ${Math.round(closed.ms)} ms`,
      );
    });
  }
});

describe('bodies nobody reads', () => {
  const picture = (server: TestServer) =>
    `uploads/produk/${readdirSync(join(server.uploadsDir, 'produk'))[0]}`;
  const CASES: ReadonlyArray<
    readonly [
      label: string,
      line: (s: TestServer) => string,
      headers: Record<string, string>,
      status: number,
    ]
  > = [
    ['an unknown address', () => 'POST /API/tidak/ada', {}, 404],
    [
      'a forged token',
      () => 'POST /API/masterdata/get_produk/ALL/1',
      { Authorization: 'f'.repeat(64) },
      401,
    ],
    ['the wrong method', () => 'PUT /API/rest/loginuser', {}, 405],
    ['a foreign origin', () => 'POST /API/rest/loginuser', { Origin: 'https://evil.example' }, 403],
    ['a body past the size limit', () => 'POST /API/rest/loginuser', {}, 413],
    ['a picture', (s) => `GET /${picture(s)}`, {}, 200],
  ];
  for (const [label, line, headers, status] of CASES) {
    it(`answers ${status} to an endless chunked body for ${label} and closes instead of reading on`, async () => {
      const server = await serve();
      const head = [
        `${line(server)} HTTP/1.1`,
        'Host: 127.0.0.1',
        'Content-Type: multipart/form-data; boundary=b',
        'Transfer-Encoding: chunked',
        ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
      ].join('\r\n');
      const held = await hold(server.port, head + '\r\n\r\n');
      const chunk = Buffer.alloc(16 * 1024, 'x');
      const frame = Buffer.concat([
        Buffer.from(`${chunk.length.toString(16)}\r\n`),
        chunk,
        Buffer.from('\r\n'),
      ]);
      // Keeps sending as a 34 GB upload would, for as long as the server takes it.
      const pump = setInterval(() => held.socket.writable && held.socket.write(frame), 5);
      const closed = await within(held.closed, 3000);
      clearInterval(pump);
      held.socket.destroy();
      const answered = closed !== 'open' && closed.text.startsWith(`HTTP/1.1 ${status} `);
      assert.ok(
        tally.hold(`endless body for ${label}`, answered),
        closed === 'open' ? 'still open, reading the body' : closed.text.slice(0, 80),
      );
      assert.match((closed as { text: string }).text, /\r\nConnection: close\r\n/i);
    });
  }
});

describe('headers on the served app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-www-'));
  const policy = "default-src 'self'; script-src 'self'; frame-src https:";
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8">\n  <meta http-equiv="Content-Security-Policy" content="${policy}"><link rel="stylesheet" href="styles-AB12CD34.css"></head><body><script src="main-AB12CD34.js" type="module"></script></body></html>`,
  );
  writeFileSync(join(dir, 'ngsw-worker.js'), 'self.onfetch = () => {};');
  writeFileSync(join(dir, 'main-AB12CD34.js'), 'console.log(1);');
  writeFileSync(join(dir, 'styles-AB12CD34.css'), 'a{}');
  after(() => rmSync(dir, { recursive: true, force: true }));

  // The page, and the service worker, whose rules come from its own response.
  for (const path of ['', 'index.html', 'ngsw-worker.js']) {
    it(`sends the page's policy with frame-ancestors and the framing, referrer and feature headers on /${path}`, async () => {
      const server = await serve({ wwwDir: dir });
      const response = await fetch(server.url + path);
      assert.equal(response.status, 200);
      const h = response.headers;
      const framed =
        h.get('content-security-policy') === `${policy}; frame-ancestors 'none'` &&
        h.get('x-frame-options') === 'DENY';
      assert.ok(
        tally.hold(`framing of /${path}`, framed),
        `${h.get('content-security-policy')} / ${h.get('x-frame-options')}`,
      );
      assert.equal(h.get('referrer-policy'), 'no-referrer');
      for (const off of ['camera=()', 'microphone=()', 'geolocation=()', 'payment=()']) {
        assert.ok(h.get('permissions-policy')?.includes(off), off);
      }
    });
  }

  for (const path of ['', 'index.html']) {
    it(`names the page's script and style sheet in the Link header of /${path}`, async () => {
      const server = await serve({ wwwDir: dir });
      const response = await fetch(server.url + path);
      assert.equal(
        response.headers.get('link'),
        '</main-AB12CD34.js>; rel=modulepreload, </styles-AB12CD34.css>; rel=preload; as=style',
      );
    });
  }

  // A script or style sheet that the page loads runs under the page's rules: the document's
  // headers would only cost bytes on every response.
  for (const path of ['main-AB12CD34.js', 'styles-AB12CD34.css']) {
    it(`sends /${path} with its type and cache rules, without the document's headers`, async () => {
      const server = await serve({ wwwDir: dir });
      const response = await fetch(server.url + path);
      assert.equal(response.status, 200);
      const h = response.headers;
      assert.equal(h.get('x-content-type-options'), 'nosniff');
      assert.equal(h.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(h.get('referrer-policy'), 'no-referrer');
      assert.deepEqual(
        ['content-security-policy', 'x-frame-options', 'permissions-policy'].filter((name) =>
          h.has(name),
        ),
        [],
      );
    });
  }
});

describe("the page's Link header", () => {
  const CASES: [html: string, link: string | null][] = [
    ['<body><p>no files</p></body>', null],
    [
      '<script type="module" src="main-A.js"></script><link rel="stylesheet" href="s-B.css">',
      '</main-A.js>; rel=modulepreload, </s-B.css>; rel=preload; as=style',
    ],
    // A classic script, data, another site's file and a path are left to the page.
    [
      '<script src="old.js"></script><script type="application/json" id="x">{}</script>' +
        '<script type="module" src="https://cdn.test/a.js"></script><link rel="stylesheet" href="../x.css">',
      null,
    ],
  ];
  for (const [html, link] of CASES) {
    it(`${link ?? 'nothing'} for ${html.slice(0, 40)}`, () => {
      assert.equal(pagePreloads(html), link);
    });
  }
});
