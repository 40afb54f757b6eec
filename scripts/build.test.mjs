// The release build's checks and the screen code lists it writes into the page.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  addPolicy,
  checkBaseUrl,
  compactScripts,
  precompress,
  screenChunks,
  updateWorkerHash,
} from './build.mjs';

// Cases are judged only by null or a message, so the wording of each refusal can change without
// touching this test.
test('BASE_URL: only absolute https addresses ending in "/", or plain http to the local addresses', () => {
  for (const ok of [
    'https://api.example.com/',
    'https://api.example.com/v1/',
    'http://127.0.0.1:8100/',
    'http://10.0.2.2:8100/',
    'http://localhost/',
  ]) {
    assert.equal(checkBaseUrl(ok), null, ok);
  }
  for (const bad of [
    undefined,
    '',
    'api.example.com/',
    'ftp://api.example.com/',
    'https://api.example.com',
    'http://api.example.com/',
    'https://u:p@api.example.com/',
    'https://api.example.com/?x=1',
  ]) {
    assert.notEqual(checkBaseUrl(bad), null, String(bad));
  }
});

test('screen chunks: everything a screen imports, less what the first download already has', () => {
  // The entry statically imports chunk-shared and only dynamically imports chunk-login, so the
  // first download is main-1 and chunk-shared. chunk-later is left out as a dynamic import, and
  // chunk-other ends in /login.ts but lies outside src/pages/, so it must not be taken for the
  // login screen.
  const stats = {
    outputs: {
      'main-1.js': {
        entryPoint: 'src/main.ts',
        imports: [
          { path: 'chunk-shared.js', kind: 'import-statement' },
          { path: 'chunk-login.js', kind: 'dynamic-import' },
        ],
      },
      'chunk-shared.js': { imports: [] },
      'chunk-login.js': {
        entryPoint: 'src/pages/login/login.ts',
        imports: [
          { path: 'chunk-input.js', kind: 'import-statement' },
          { path: 'chunk-shared.js', kind: 'import-statement' },
          { path: 'chunk-later.js', kind: 'dynamic-import' },
        ],
      },
      'chunk-input.js': { imports: [{ path: 'chunk-ripple.js', kind: 'import-statement' }] },
      'chunk-ripple.js': { imports: [] },
      'chunk-later.js': { imports: [] },
      'chunk-other.js': { entryPoint: 'node_modules/x/login.ts', imports: [] },
      'chunk-menu.js': {
        entryPoint: 'node_modules/x/menu.js',
        imports: [
          { path: 'chunk-ripple.js', kind: 'import-statement' },
          { path: 'main-1.js', kind: 'import-statement' },
        ],
      },
    },
  };
  // Order counts in this comparison: the walk goes depth first from the screen's own chunk, so
  // login gives login, input, ripple, then shared, which is dropped as already loaded. "home" has
  // no output here and gets no key at all, not an empty list. The menu chunk imports main-1 back,
  // and that is dropped too.
  assert.deepEqual(screenChunks(stats, ['login', 'home'], { menu: 'node_modules/x/menu.js' }), {
    login: ['chunk-login.js', 'chunk-input.js', 'chunk-ripple.js'],
    menu: ['chunk-menu.js', 'chunk-ripple.js'],
  });
});

test('precompress: brotli and gzip copies of the text files that shrink, none of pictures or tiny files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  try {
    // 18 characters repeated 300 times make 5400 bytes, repetitive enough that both formats shrink
    // it.
    const text = 'const a = "halo";\n'.repeat(300);
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'main-AB12CD34.js'), text);
    writeFileSync(join(dir, 'media', 'icons.svg'), `<svg>${text}</svg>`);
    // Three bytes cannot shrink, since the gzip header and trailer alone are longer, so no copy is
    // written.
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    // The same compressible text under a picture's name: only the extension can keep it from being
    // packed.
    writeFileSync(join(dir, 'photo.jpg'), text);
    precompress(dir);
    // Sorted because the listing order is not part of the check; the recursive listing also
    // returns the folder "media" itself.
    const files = readdirSync(dir, { recursive: true }).map(String).sort();
    assert.deepEqual(files, [
      'main-AB12CD34.js',
      'main-AB12CD34.js.br',
      'main-AB12CD34.js.gz',
      'media',
      join('media', 'icons.svg'),
      join('media', 'icons.svg.br'),
      join('media', 'icons.svg.gz'),
      'photo.jpg',
      'tiny.css',
    ]);
    assert.equal(
      brotliDecompressSync(readFileSync(join(dir, 'main-AB12CD34.js.br'))).toString(),
      text,
    );
    assert.equal(gunzipSync(readFileSync(join(dir, 'main-AB12CD34.js.gz'))).toString(), text);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the service worker's hash of index.html follows the changes made after the Angular build", () => {
  const dir = mkdtempSync(join(tmpdir(), 'build-test-'));
  writeFileSync(join(dir, 'index.html'), '<html>changed</html>');
  // /main.js is listed but never written to the folder, so its entry must keep the old value
  // instead of failing the update.
  writeFileSync(
    join(dir, 'ngsw.json'),
    JSON.stringify({ hashTable: { '/index.html': 'stale', '/main.js': 'kept' } }),
  );
  updateWorkerHash(dir);
  const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
  assert.deepEqual(hashTable, {
    '/index.html': createHash('sha1').update('<html>changed</html>').digest('hex'),
    '/main.js': 'kept',
  });
});

test('the second minification: smaller scripts that still export and do what they did; other files untouched', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'compact-'));
  try {
    // The bundler's style: renamed and without blanks, but nothing folded or inlined.
    const chunk =
      'function t(n){const o=n*2;if(o>10){return o-1}else{return o+1}}function e(){return t(3)+t(9)}var r="unused";export{e as a,t as b};\n';
    // Nothing uses or exports this function, so minifying it as a module would change the file;
    // finding it unchanged proves it was skipped by name.
    const worker = 'function keep(a){return a}\n';
    writeFileSync(join(dir, 'chunk-AB12CD34.js'), chunk);
    writeFileSync(join(dir, 'ngsw-worker.js'), worker);
    writeFileSync(
      join(dir, 'ngsw.json'),
      JSON.stringify({ hashTable: { '/chunk-AB12CD34.js': 'stale', '/ngsw-worker.js': 'x' } }),
    );
    assert.deepEqual(await compactScripts(dir), [join(dir, 'chunk-AB12CD34.js')]);
    const compact = readFileSync(join(dir, 'chunk-AB12CD34.js'), 'utf8');
    assert.ok(compact.length < chunk.length, compact);
    // Importing the result from a data URL runs it as a real module, so lost or renamed exports
    // show up here.
    const { a, b } = await import(`data:text/javascript,${encodeURIComponent(compact)}`);
    // t(3) doubles to 6 and adds 1, giving 7; t(9) doubles to 18, is over 10 and gives 17; a() is
    // their sum, 24.
    assert.deepEqual([a(), b(3), b(9)], [24, 7, 17]);
    assert.equal(readFileSync(join(dir, 'ngsw-worker.js'), 'utf8'), worker);
    // Must follow compactScripts: hashed earlier, the entry would describe the longer script.
    updateWorkerHash(dir);
    const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    assert.equal(hashTable['/chunk-AB12CD34.js'], createHash('sha1').update(compact).digest('hex'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the policy goes after the charset however the page is written, and a page without one stops the build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'policy-'));
  try {
    const page = join(dir, 'index.html');
    for (const charset of ['<meta charset="utf-8">', '<meta charset="utf-8" />']) {
      // The page is written afresh for each spelling, so the second round does not start with a
      // policy already in it.
      writeFileSync(page, `<html><head>${charset}<title>x</title></head></html>`);
      addPolicy(page, 'https://api.example.com/');
      // The [^"]+ also shows that the policy holds no double quote, which would end the content
      // attribute early.
      assert.match(
        readFileSync(page, 'utf8'),
        /<meta charset="utf-8"\s*\/?>\n {2}<meta http-equiv="Content-Security-Policy" content="default-src 'self';[^"]+">/,
      );
    }
    writeFileSync(page, '<html><head><title>x</title></head></html>');
    assert.throws(() => addPolicy(page, 'https://api.example.com/'), /no <meta charset/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
