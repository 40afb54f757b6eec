// Hostile input against the contract: broken bodies, oversized ones, forged tokens, foreign
// origins and methods, and climbs out of the picture and web folders.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { tokenHash } from './passwords.ts';
import { SHARED_UPLOADS_DIR } from './server.ts';
import {
  HostileTally,
  rawPost,
  rawRequest,
  registrationFields,
  startTestServer,
  stillServes,
  type Fields,
  type TestServer,
} from './testing.ts';

/**
 * Shared by the whole file. A case passes its verdict to hold inside the assert.ok call, so the
 * tally is told about the verdict before a failing assertion can throw, and the summary printed at
 * the end covers failures too.
 */
const tally = new HostileTally();
/**
 * Both variables are set in the before hook below, which runs after the describe bodies have been
 * collected. Code at describe level must therefore read them inside a callback; a table that took
 * token directly would capture undefined.
 */
let server: TestServer;
let token: string;

before(async () => {
  server = await startTestServer();
  token = (await server.login('active'))['token'];
});
after(async () => {
  await server.close();
  console.log(tally.summary('back-end'));
});

const B = 'hostileBoundary';
/**
 * One form field, ending with the line break that comes before the next boundary. It leaves out
 * the closing boundary, so a caller that wants a complete body appends --hostileBoundary-- itself,
 * and a caller that wants a broken one simply does not.
 */
const part = (name: string, value: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const MULTIPART = `multipart/form-data; boundary=${B}`;

/**
 * The flag says whether the address needs a token. The cases then send a good one, so that the
 * refusal they see is about the body and not a 401 that would hide how the body was handled.
 */
const POST_ENDPOINTS: ReadonlyArray<readonly [path: string, authenticated: boolean]> = [
  ['API/rest/loginuser', false],
  ['API/rest/regiter', false],
  ['API/masterdata/get_produk/ALL/1', true],
  ['API/masterdata/get_produk_best_seller/1', true],
  ['API/masterdata/update_profil', true],
];

describe('malformed bodies', () => {
  // Bodies that cannot be read as a form, with the content type each is sent under. Some are sound
  // text under the wrong type, others carry the right type over text that is cut off, uses another
  // boundary or holds a file. The last has a field name of 20,000 letters, which pushes the part
  // headers past 16 × 1024 = 16,384 bytes while the value stays one letter.
  const MALFORMED: ReadonlyArray<
    readonly [label: string, contentType: string | null, body: string]
  > = [
    ['multipart without a boundary', 'multipart/form-data', part('username', 'x')],
    ['a body that is not multipart at all', MULTIPART, 'username=081200000001&password=demo1234'],
    [
      'a body cut off inside a value',
      MULTIPART,
      part('nama', 'Putri') + `--${B}\r\nContent-Disposition: form-data; name="telp"\r\n\r\n0813`,
    ],
    [
      'part headers that never end',
      MULTIPART,
      `--${B}\r\nContent-Disposition: form-data; name="nama"`,
    ],
    [
      'parts under another boundary',
      MULTIPART,
      `--other\r\nContent-Disposition: form-data; name="nama"\r\n\r\nx\r\n--other--\r\n`,
    ],
    [
      'a file part',
      MULTIPART,
      `--${B}\r\nContent-Disposition: form-data; name="f"; filename="x.php"\r\nContent-Type: application/x-php\r\n\r\n<?php ?>\r\n--${B}--\r\n`,
    ],
    ['a text/plain body', 'text/plain', 'username=x'],
    ['a JSON body', 'application/json', '{"username":"081200000001","password":"demo1234"}'],
    ['a body without a content type', null, 'username=x'],
    ['part headers over 16 KB', MULTIPART, part('n'.repeat(20_000), 'x') + `--${B}--\r\n`],
  ];

  for (const [label, contentType, body] of MALFORMED) {
    it(`refuses ${label} with 400 and a JSON message on every POST address`, async () => {
      const members = server.rowCount('members');
      for (const [path, authenticated] of POST_ENDPOINTS) {
        const answer = await rawRequest(
          server.port,
          rawPost(path, contentType, body, authenticated ? { Authorization: token } : {}),
        );
        const held = answer.status === 400 && JSON.parse(answer.body)['status'] === 'Failed';
        assert.ok(
          tally.hold(`${label} to ${path}`, held),
          `${path}: ${answer.status} ${answer.body}`,
        );
        assert.ok(JSON.parse(answer.body)['message']);
      }
      assert.equal(server.rowCount('members'), members);
      await stillServes(server);
    });
  }

  it('shrugs off a registration whose connection is cut half-way through the body', async () => {
    const members = server.rowCount('members');
    const fields = registrationFields({ telp: '081377770001', email: '' });
    const body = fields.map(([n, v]) => part(n, v)).join('') + `--${B}--\r\n`;
    const bytes = rawPost('API/rest/regiter', MULTIPART, body);
    const answer = await rawRequest(server.port, bytes.slice(0, bytes.length - 200), (socket) =>
      socket.destroy(),
    );
    tally.equal('registration cut half-way', answer.status, 0);
    assert.equal(server.rowCount('members'), members);
    await stillServes(server);
  });
});

describe('size limits', () => {
  const big = (n: number) => 'x'.repeat(n);
  const OVERSIZED: ReadonlyArray<readonly [label: string, fields: Fields]> = [
    ['a body over 64 KB', Array.from({ length: 5 }, (_, i) => [`f${i}`, big(15_000)] as const)],
    ['one field over 16 KB', [['nama', big(16 * 1024 + 1)]]],
    ['41 fields', Array.from({ length: 41 }, (_, i) => [`f${i}`, 'x'] as const)],
  ];
  for (const [label, fields] of OVERSIZED) {
    it(`refuses ${label} with 413 on every POST address and stores nothing`, async () => {
      const members = server.rowCount('members');
      for (const [path, authenticated] of POST_ENDPOINTS) {
        const { status, body } = await server.post(path, fields, authenticated ? token : undefined);
        tally.equal(`${label} to ${path}`, status, 413);
        assert.equal(body['status'], 'Failed');
        assert.ok(body['message']);
      }
      assert.equal(server.rowCount('members'), members);
      await stillServes(server);
    });
  }

  it('refuses a chunked body that grows past 64 KB without declaring its length', async () => {
    const chunk = part('alamat', big(8000));
    const chunks = Array.from(
      { length: 10 },
      () => `${Buffer.byteLength(chunk).toString(16)}\r\n${chunk}\r\n`,
    );
    const bytes =
      `POST /API/rest/regiter HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${MULTIPART}\r\n` +
      `Transfer-Encoding: chunked\r\nConnection: close\r\n\r\n${chunks.join('')}0\r\n\r\n`;
    const answer = await rawRequest(server.port, bytes);
    tally.equal('chunked body over 64 KB', answer.status, 413);
    await stillServes(server);
  });

  /**
   * Sends the pieces one after another over a new connection and reads nothing until all are
   * written, as a busy client does: what it then finds.
   */
  function sendThenRead(pieces: readonly string[]): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(server.port, '127.0.0.1');
      let text = '';
      socket.pause();
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      socket.on('error', () => {});
      socket.on('close', () => resolve(text));
      const next = (i: number) => {
        if (i === pieces.length) socket.resume();
        else if (!socket.destroyed)
          socket.write(pieces[i]!, () => setTimeout(() => next(i + 1), 1));
      };
      next(0);
    });
  }

  it('answers 413 to a chunked body past the limit though its client reads only once all is sent', async () => {
    const chunk = part('alamat', big(8000));
    const pieces = [
      `POST /API/rest/regiter HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${MULTIPART}\r\n` +
        'Transfer-Encoding: chunked\r\n\r\n',
      ...Array.from(
        { length: 20 },
        () => `${Buffer.byteLength(chunk).toString(16)}\r\n${chunk}\r\n`,
      ),
      '0\r\n\r\n',
    ];
    for (let i = 0; i < 5; i++) {
      const text = await sendThenRead(pieces);
      assert.ok(
        tally.hold('413 lost to a reset', /^HTTP\/1\.1 413 /.test(text)),
        text || 'nothing',
      );
      assert.match(text, /\r\nConnection: close\r\n/i);
    }
    await stillServes(server);
  });

  it('serves no request sent after a body it refused, and ends the connection', async () => {
    const alamat = async () =>
      (await server.get('API/masterdata/getprofil/1', token)).body['data'][0]['alamat'];
    const before = await alamat();
    const form = part('id', '1') + part('alamat', 'Jl. Susulan No. 1');
    const text = await sendThenRead([
      `POST /API/rest/loginuser HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${MULTIPART}\r\n` +
        'Content-Length: 70000\r\n\r\n',
      big(70_000),
      rawPost('API/masterdata/update_profil', MULTIPART, `${form}--${B}--\r\n`, {
        Authorization: token,
      }),
    ]);
    assert.equal(text.match(/HTTP\/1\.1 \d{3}/g)?.join(), 'HTTP/1.1 413');
    tally.equal('a request after a refused body', await alamat(), before);
  });

  it('ends a connection whose client goes on sending after the refusal', async () => {
    const socket = connect(server.port, '127.0.0.1');
    socket.on('error', () => {});
    socket.write(
      `POST /API/rest/regiter HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${MULTIPART}\r\n` +
        'Transfer-Encoding: chunked\r\n\r\n',
    );
    const piece = `${(16_000).toString(16)}\r\n${big(16_000)}\r\n`;
    const pour = () => {
      if (!socket.destroyed) socket.write(piece, () => setImmediate(pour));
    };
    pour();
    await new Promise((resolve) => socket.on('close', resolve));
    await stillServes(server);
  });

  it('refuses a declared length over 64 KB before reading the body', async () => {
    const bytes = `POST /API/rest/loginuser HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${MULTIPART}\r\nContent-Length: 1000000000\r\n\r\n`;
    const answer = await rawRequest(server.port, bytes);
    tally.equal('declared length of 1 GB', answer.status, 413);
    assert.equal(answer.headers['connection'], 'close');
    await stillServes(server);
  });
});

describe('forged tokens', () => {
  const AUTHENTICATED: ReadonlyArray<
    readonly [
      name: string,
      send: (t?: string) => Promise<{ status: number; body: Record<string, any> }>,
    ]
  > = [
    [
      'product list',
      (t) => server.post('API/masterdata/get_produk/ALL/1', [['versi_aplikasi', '2']], t),
    ],
    ['best sellers', (t) => server.post('API/masterdata/get_produk_best_seller/1', [], t)],
    ['profile', (t) => server.get('API/masterdata/getprofil/1', t)],
    [
      'profile update',
      (t) =>
        server.post(
          'API/masterdata/update_profil',
          [
            ['id', '1'],
            ['alamat', 'dibajak'],
          ],
          t,
        ),
    ],
    ['inbox', (t) => server.get('API/masterdata/getinbox/', t)],
    ['receipts', (t) => server.get('API/masterdata/getresi/', t)],
  ];
  const FORGED: ReadonlyArray<readonly [label: string, value: () => string | undefined]> = [
    ['no token', () => undefined],
    ['an empty token', () => ''],
    ['the texts an unset value turns into', () => 'undefined'],
    ['null', () => 'null'],
    ['SQL that is always true', () => "' OR '1'='1"],
    ['a LIKE wildcard', () => '%'],
    ['the stored hash of a real token', () => tokenHash(token)],
    ['a real token cut short', () => token.slice(0, -1)],
    ['a real token in upper case', () => token.toUpperCase()],
    ['a real token twice', () => token + token],
    ['8 KB of hex', () => 'a'.repeat(8192)],
  ];
  for (const [label, value] of FORGED) {
    it(`answers 401 with a JSON message to ${label}, on every authenticated address`, async () => {
      const alamat = (
        server.db.prepare('SELECT alamat FROM members WHERE id = 1').get() as { alamat: string }
      ).alamat;
      for (const [name, send] of AUTHENTICATED) {
        const { status, body } = await send(value());
        tally.equal(`${label} to the ${name}`, status, 401);
        assert.equal(body['status'], 'Failed');
        assert.ok(body['message']);
      }
      const now = (
        server.db.prepare('SELECT alamat FROM members WHERE id = 1').get() as { alamat: string }
      ).alamat;
      assert.equal(now, alamat);
    });
  }
});

describe('foreign origins and methods', () => {
  // The last two begin with a local address but belong to another host, so a check that compared
  // only the start of the origin would let them in. The text 'null' is what browsers send for an
  // opaque origin, such as a sandboxed frame, and has to be refused like a foreign site.
  for (const origin of [
    'https://evil.example',
    'null',
    'http://127.0.0.1.evil.example',
    'http://localhost:4200.evil.example',
  ]) {
    it(`refuses requests from the origin ${origin} with 403 and no CORS grant`, async () => {
      const preflight = await fetch(server.url + 'API/rest/loginuser', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      const login = await server.post(
        'API/rest/loginuser',
        [
          ['username', '081200000001'],
          ['password', 'demo1234'],
        ],
        undefined,
        { Origin: origin },
      );
      // Sent with a valid token, so that the origin is the only ground for the 403.
      const inbox = await server.get('API/masterdata/getinbox/', token, { Origin: origin });
      // Both halves matter: the status shows that the request was turned away, and the absent
      // header means that a browser would not let the foreign page read the answer, on the
      // preflight as well as on the real requests.
      const held =
        [preflight.status, login.status, inbox.status].every((s) => s === 403) &&
        [preflight.headers, login.headers, inbox.headers].every(
          (h) => h.get('access-control-allow-origin') === null,
        );
      assert.ok(
        tally.hold(`origin ${origin}`, held),
        `${preflight.status} ${login.status} ${inbox.status}`,
      );
      assert.equal(login.body['token'], undefined);
    });
  }

  it('answers 405 with the allowed method to every other method on the API', async () => {
    for (const method of ['PUT', 'DELETE', 'PATCH']) {
      for (const path of [
        'API/rest/loginuser',
        'API/masterdata/getinbox/',
        'ongkir/get_province',
      ]) {
        const response = await fetch(server.url + path, {
          method,
          headers: { Authorization: token },
        });
        const held = response.status === 405 && response.headers.get('allow') !== null;
        assert.ok(tally.hold(`${method} ${path}`, held), `${method} ${path}: ${response.status}`);
        assert.ok(((await response.json()) as Record<string, unknown>)['message']);
      }
    }
  });
});

describe('climbing out of the served folders', () => {
  let root: string;
  let files: TestServer;
  const SECRET = 'not-for-the-web';

  before(async () => {
    // A second server gets its own folder tree. The secrets lie in srv, one level above uploads
    // and www, and in the root, two levels above. They have to exist, because a 404 for a file
    // that is not there would prove nothing.
    root = mkdtempSync(join(tmpdir(), 'vantrel-traversal-'));
    const uploads = join(root, 'srv', 'uploads');
    mkdirSync(uploads, { recursive: true });
    // Borrow the painted pictures so that this server paints none.
    for (const sub of ['produk', 'banner'])
      symlinkSync(join(SHARED_UPLOADS_DIR, sub), join(uploads, sub));
    writeFileSync(join(uploads, 'ok.jpg'), 'picture');
    writeFileSync(join(root, 'srv', 'secret.jpg'), SECRET);
    writeFileSync(join(root, 'secret.jpg'), SECRET);
    // This name lies inside the uploads folder but leads out of it, so checking the text of the
    // path is not enough to refuse it.
    symlinkSync(join(root, 'secret.jpg'), join(uploads, 'link.jpg'));
    const www = join(root, 'srv', 'www');
    mkdirSync(www);
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(www, 'app.js'), 'void 0;');
    writeFileSync(join(root, 'srv', 'secret.json'), JSON.stringify({ SECRET }));
    files = await startTestServer({ uploadsDir: uploads, wwwDir: www });
  });
  after(async () => {
    // If the before hook failed early, files is still undefined; the optional call lets the
    // clean-up go on to remove the folder.
    await files?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves what lies inside, so the refusals below mean something', async () => {
    assert.equal((await files.rawGet('/uploads/ok.jpg')).status, 200);
    assert.equal((await files.rawGet('/app.js')).status, 200);
  });

  // The same climb in different spellings: plain, percent-encoded once or more, with a backslash
  // (%5c), as overlong UTF-8 (%c0%ae), with a NUL, and through the link. In the triple form
  // %25252e one decoding gives %252e, the next %2e and the third a dot, so a server that decodes
  // repeatedly would end up outside the folder.
  const UPLOADS = [
    '/uploads/../secret.jpg',
    '/uploads/produk/../../secret.jpg',
    '/uploads/%2e%2e/secret.jpg',
    '/uploads/%2E%2E%2Fsecret.jpg',
    '/uploads/..%2fsecret.jpg',
    '/uploads/.%2e/secret.jpg',
    '/uploads/%252e%252e%252fsecret.jpg',
    '/uploads/%252e%252e/secret.jpg',
    '/uploads/%25252e%25252e%25252fsecret.jpg',
    '/uploads/..%5csecret.jpg',
    '/uploads/%2e%2e%5csecret.jpg',
    '/uploads/%c0%ae%c0%ae/secret.jpg',
    '/uploads/%uff0e%uff0e/secret.jpg',
    '/uploads//../secret.jpg',
    '/uploads/%2f..%2fsecret.jpg',
    '/uploads/..%00/secret.jpg',
    '/uploads/ok.jpg%00/../../secret.jpg',
    '/uploads/link.jpg',
  ];
  const WWW = [
    '/../secret.json',
    '/%2e%2e/secret.json',
    '/%2e%2e%2fsecret.json',
    '/%252e%252e%252fsecret.json',
    '/..%5csecret.json',
  ];

  for (const path of [...UPLOADS, ...WWW]) {
    it(`answers 404 to ${path}`, async () => {
      // fetch would resolve ../ and %2e%2e itself before sending, and the server would not see the
      // climb, so the path goes out through rawGet.
      const { status, body } = await files.rawGet(path);
      const held = status === 404 && !body.toString('utf8').includes(SECRET);
      assert.ok(
        tally.hold(`path ${path}`, held),
        `${status} ${body.toString('utf8').slice(0, 100)}`,
      );
    });
  }

  // Kept apart from the lists above because root is known only once the before hook has run, while
  // the cases made from those lists are named earlier, during collection.
  it('answers 404 to an absolute path, plain and encoded', async () => {
    for (const path of [
      `/uploads/${encodeURIComponent(join(root, 'secret.jpg'))}`,
      `/uploads/${join(root, 'secret.jpg')}`,
    ]) {
      const { status, body } = await files.rawGet(path);
      assert.ok(
        tally.hold(`path ${path}`, status === 404 && !body.toString().includes(SECRET)),
        `${path}: ${status}`,
      );
    }
  });
});
