// The built web app as a browser gets it: stored compressed copies by Accept-Encoding, hashed
// files cached for good, the page itself revalidated.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { acceptedCodings, webCacheControl } from './files.ts';
import { startTestServer, type TestServer } from '../testing.ts';

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const SCRIPT = 'export const greeting = "selamat datang";\n'.repeat(200);
const PAGE = '<!doctype html><title>app</title>' + '<p>halo</p>'.repeat(200);
const SECRET = 'the secret outside the web folder';
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('the web app files', () => {
  let root: string;
  let server: TestServer;
  let outside: TestServer;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'www-files-'));
    for (const [name, text] of [
      ['main-AB12CD34.js', SCRIPT],
      ['index.html', PAGE],
    ] as const) {
      writeFileSync(join(root, name), text);
      writeFileSync(join(root, name + '.br'), brotliCompressSync(text));
      writeFileSync(join(root, name + '.gz'), gzipSync(text));
    }
    // Only a gzip copy: a brotli client gets that rather than the raw file.
    writeFileSync(join(root, 'only-gzip.js'), SCRIPT);
    writeFileSync(join(root, 'only-gzip.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(root, 'plain.js'), SCRIPT);
    // A "compressed copy" that is a link out of the folder.
    mkdirSync(join(root, 'www'));
    writeFileSync(join(root, 'secret.txt'), SECRET);
    writeFileSync(join(root, 'www', 'linked.js'), SCRIPT);
    symlinkSync(join(root, 'secret.txt'), join(root, 'www', 'linked.js.br'));
    writeFileSync(join(root, 'www', 'index.html'), PAGE);
    server = await startTestServer({ wwwDir: root });
    outside = await startTestServer({ wwwDir: join(root, 'www') });
  });
  after(async () => {
    await server?.close();
    await outside?.close();
    rmSync(root, { recursive: true, force: true });
  });

  const CASES: [path: string, accept: string | undefined, coding: string, vary: boolean][] = [
    ['/main-AB12CD34.js', 'gzip, deflate, br', 'br', true],
    ['/main-AB12CD34.js', 'gzip', 'gzip', true],
    ['/main-AB12CD34.js', 'br;q=0, gzip;q=0.5', 'gzip', true],
    ['/main-AB12CD34.js', 'br;q=0, gzip;q=0', 'none', true],
    ['/main-AB12CD34.js', undefined, 'none', true],
    ['/main-AB12CD34.js', '*', 'br', true],
    ['/', 'br', 'br', true],
    ['/only-gzip.js', 'br, gzip', 'gzip', true],
    ['/only-gzip.js', 'br', 'none', true],
    ['/plain.js', 'br, gzip', 'none', false],
  ];
  for (const [path, accept, coding, vary] of CASES) {
    it(`${path} for Accept-Encoding ${accept ?? '(none)'}: ${coding}`, async () => {
      const got = await get(
        server.port,
        path,
        accept === undefined ? {} : { 'Accept-Encoding': accept },
      );
      assert.equal(got.status, 200);
      assert.equal(got.headers['content-encoding'], coding === 'none' ? undefined : coding);
      assert.equal(got.headers['vary'], vary ? 'Accept-Encoding' : undefined);
      assert.equal(Number(got.headers['content-length']), got.body.length);
      assert.equal(decode[coding]!(got.body).toString(), path === '/' ? PAGE : SCRIPT);
    });
  }

  it('keeps hashed files for good and has the page itself revalidated', async () => {
    assert.equal(
      (await get(server.port, '/main-AB12CD34.js')).headers['cache-control'],
      'public, max-age=31536000, immutable',
    );
    for (const path of ['/', '/index.html', '/plain.js']) {
      assert.equal((await get(server.port, path)).headers['cache-control'], 'no-cache', path);
    }
  });

  const NAMES: [file: string, immutable: boolean][] = [
    ['chunk--sRjxLwF.js', true],
    ['chunk-BUFPW9v_.js', true],
    ['styles-S67XI3QS.css', true],
    ['media/ionicons-X1y2Z3w4.woff2', true],
    ['index.html', false],
    ['ngsw-worker.js', false],
    ['assets/icon/shop-12345678.png', false],
  ];
  for (const [file, immutable] of NAMES) {
    it(`${file} is ${immutable ? 'immutable' : 'revalidated'}`, () => {
      assert.equal(webCacheControl(file).includes('immutable'), immutable);
      assert.equal(webCacheControl(file) === 'no-cache', !immutable);
    });
  }

  it('answers a revalidation with 304 while the coding is the same, and in full otherwise', async () => {
    const first = await get(server.port, '/', { 'Accept-Encoding': 'br' });
    const tag = String(first.headers['etag']);
    const again = await get(server.port, '/', { 'Accept-Encoding': 'br', 'If-None-Match': tag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    const other = await get(server.port, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    assert.equal(other.status, 200);
    assert.equal(gunzipSync(other.body).toString(), PAGE);
  });

  it('never sends a compressed copy that links out of the folder', async () => {
    const got = await get(outside.port, '/linked.js', { 'Accept-Encoding': 'br' });
    assert.equal(got.status, 200);
    assert.equal(got.headers['content-encoding'], undefined);
    assert.equal(got.body.toString(), SCRIPT);
  });

  it('never serves a stored copy by its own name', async () => {
    for (const path of ['/main-AB12CD34.js.br', '/index.html.gz']) {
      assert.equal((await get(server.port, path)).status, 404, path);
    }
  });
});

describe('Accept-Encoding', () => {
  const CASES: [header: string | undefined, accepted: string[]][] = [
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['BR', ['br']],
    ['gzip;q=1.0, br; q=0', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['identity', []],
  ];
  for (const [header, accepted] of CASES) {
    it(`${JSON.stringify(header)} allows ${accepted.join(', ') || 'no coding'}`, () => {
      assert.deepEqual([...acceptedCodings(header)].sort(), accepted);
    });
  }
});
