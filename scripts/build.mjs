// The release build: `BASE_URL=https://api.example.com/ npm run build` writes the web app to www/.
// Passwords and tokens cross the network, so plain http is refused except for local addresses.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { minify } from 'terser';
import { writeIonicInitialize } from './ionic-initialize.mjs';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

export function checkBaseUrl(value) {
  if (!value)
    return 'BASE_URL is not set. Example: BASE_URL=https://api.example.com/ npm run build';
  let url;
  try {
    url = new URL(value);
  } catch {
    return `BASE_URL must be an absolute http(s) address, got ${JSON.stringify(value)}`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return `BASE_URL must be an absolute http(s) address, got ${JSON.stringify(value)}`;
  }
  if (url.href !== value || url.search || url.hash || url.username || url.password) {
    return `BASE_URL must be a plain address such as https://api.example.com/, got ${JSON.stringify(value)}`;
  }
  if (!value.endsWith('/')) return `BASE_URL must end in "/", got ${JSON.stringify(value)}`;
  if (url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname)) {
    return `BASE_URL must use https: plain http is only allowed for localhost, 127.0.0.1 and 10.0.2.2 (got ${url.host})`;
  }
  return null;
}

/**
 * The app's content security policy: its own scripts only (no inline script, no eval),
 * requests and pictures from itself and the back-end, https frames for the video players.
 * Ionic sets inline styles, so styles may be inline. The service worker and the web app
 * manifest come from the app itself.
 */
export function contentSecurityPolicy(base) {
  const backend = new URL(base).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${backend}`,
    `connect-src 'self' ${backend}`,
    `media-src 'self' ${backend}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    'frame-src https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

export function addPolicy(indexFile, base) {
  const html = readFileSync(indexFile, 'utf8');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(base)}">`;
  // Right after the charset, before anything the policy must already cover; a page without one
  // stops the build rather than going out without its policy.
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html))
    throw new Error(`${indexFile}: no <meta charset="utf-8"> to put the policy after`);
  writeFileSync(
    indexFile,
    html.replace(charset, (tag) => `${tag}\n  ${meta}`),
  );
}

/**
 * The code each screen needs beyond the first download, by screen chunk name ("login", "home"),
 * and for each of `parts` (a name and the module that starts it): the app asks for all of it at
 * once instead of discovering it one import at a time.
 */
export function screenChunks(stats, names, parts = {}) {
  const outputs = stats.outputs;
  const byName = new Map(Object.keys(outputs).map((key) => [basename(key), key]));
  const closure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const imp of outputs[key]?.imports ?? []) {
      const next = byName.get(basename(imp.path));
      if (imp.kind === 'import-statement' && next) closure(next, seen);
    }
    return seen;
  };
  const mainKey = Object.keys(outputs).find((key) =>
    outputs[key].entryPoint?.endsWith('src/main.ts'),
  );
  const initial = mainKey ? closure(mainKey) : new Set();
  const result = {};
  const starts = (k, name) => {
    const entry = outputs[k].entryPoint;
    if (!entry) return false;
    if (name in parts) return entry === parts[name];
    return entry.endsWith(`/${name}.ts`) && entry.startsWith('src/pages/');
  };
  for (const name of [...names, ...Object.keys(parts)]) {
    const key = Object.keys(outputs).find((k) => starts(k, name));
    if (!key) continue;
    result[name] = [...closure(key)]
      .filter((k) => !initial.has(k) && k.endsWith('.js'))
      .map((k) => basename(k));
  }
  return result;
}

function addScreenChunks(outDir, keepStats) {
  const statsFile = [join(outDir, 'browser-stats.json'), join(outDir, 'stats.json')].find((f) =>
    existsSync(f),
  );
  if (!statsFile) return;
  const chunks = screenChunks(
    JSON.parse(readFileSync(statsFile, 'utf8')),
    ['login', 'home', 'favorit', 'pesanan'],
    { menu: 'node_modules/@ionic/core/components/ion-menu.js' },
  );
  const indexFile = join(outDir, 'index.html');
  // Data, not code: the browser runs no script of this type, so the content security policy stands.
  const tag = `<script type="application/json" id="screen-chunks">${JSON.stringify(chunks)}</script>`;
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</head>', `  ${tag}\n</head>`));
  if (!keepStats) rmSync(statsFile);
}

/** Text files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
]);

/**
 * Stores a brotli (".br") and a gzip (".gz") copy beside each text file of the build that
 * shrinks by it, for a web server to send as they are; returns the files compressed.
 */
export function precompress(dir) {
  const done = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    const file = join(entry.parentPath, entry.name);
    const bytes = readFileSync(file);
    const copies = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    let wrote = false;
    for (const [suffix, packed] of copies) {
      if (packed.length >= bytes.length) continue;
      writeFileSync(file + suffix, packed);
      wrote = true;
    }
    if (wrote) done.push(file);
  }
  return done;
}

/** The bundler's scripts: the app's entry and its chunks, not the service worker's own files. */
const BUNDLED_SCRIPT = /^(main|chunk|polyfills)-[\w-]+\.js$/;

/**
 * A second pass of minification over the bundler's scripts. Terser's compressor takes about 6 %
 * more off `main.js` on the wire than the bundler's minifier, which only renames and drops
 * whitespace: on a slow link that is the first screen's wait. Safe transforms only (terser's
 * defaults); the names the chunks import from each other are kept, and so is a source map.
 * Returns the files rewritten.
 */
export async function compactScripts(dir) {
  const done = [];
  for (const name of readdirSync(dir)) {
    if (!BUNDLED_SCRIPT.test(name)) continue;
    const file = join(dir, name);
    const mapFile = `${file}.map`;
    const map = existsSync(mapFile) ? readFileSync(mapFile, 'utf8') : undefined;
    const source = readFileSync(file, 'utf8');
    const result = await minify(source, {
      module: true,
      ecma: 2022,
      sourceMap: map ? { content: map, url: basename(mapFile) } : false,
    });
    // Where terser would add bytes, the bundler's own output stays.
    if (Buffer.byteLength(result.code) >= Buffer.byteLength(source)) continue;
    writeFileSync(file, result.code);
    if (map) writeFileSync(mapFile, result.map);
    done.push(file);
  }
  return done;
}

/**
 * The service worker checks every file it keeps against the hash list that the build wrote;
 * index.html (policy, chunk lists) and the scripts are changed after that, so every entry is
 * made anew from the file as it ends.
 */
export function updateWorkerHash(outDir) {
  const listFile = join(outDir, 'ngsw.json');
  if (!existsSync(listFile)) return;
  const list = JSON.parse(readFileSync(listFile, 'utf8'));
  for (const url of Object.keys(list.hashTable)) {
    const file = join(outDir, ...url.split('/').filter(Boolean).map(decodeURIComponent));
    if (!existsSync(file)) continue;
    list.hashTable[url] = createHash('sha1').update(readFileSync(file)).digest('hex');
  }
  writeFileSync(listFile, JSON.stringify(list, null, 2));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const base = process.env.BASE_URL;
  const problem = checkBaseUrl(base);
  if (problem) {
    console.error(`build: ${problem}`);
    process.exit(2);
  }
  const args = [
    'ng',
    'build',
    '--configuration',
    'production',
    '--define',
    `BASE_URL=${JSON.stringify(base)}`,
  ];
  // OUT_DIR lets parallel builds (tests on other ports) keep out of each other's way.
  if (process.env.OUT_DIR) args.push('--output-path', process.env.OUT_DIR);
  // The phone reads the files from the app package: it needs no compressed copies.
  const extra = process.argv.slice(2).filter((a) => a !== '--no-precompress');
  const compress = !process.argv.includes('--no-precompress');
  args.push(...extra);
  if (!extra.includes('--stats-json')) args.push('--stats-json');
  if (process.env.OUT_DIR) rmSync(process.env.OUT_DIR, { recursive: true, force: true });
  writeIonicInitialize();
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  // A plain --output-path puts the app in a browser/ subfolder; lift it up like www/.
  const nested = process.env.OUT_DIR && join(process.env.OUT_DIR, 'browser');
  if (result.status === 0 && nested && existsSync(nested)) {
    cpSync(nested, process.env.OUT_DIR, { recursive: true });
    rmSync(nested, { recursive: true, force: true });
  }
  if (result.status === 0) {
    const outDir = process.env.OUT_DIR ?? 'www';
    addPolicy(join(outDir, 'index.html'), base);
    addScreenChunks(outDir, extra.includes('--stats-json'));
    await compactScripts(outDir);
    // The worker's hash list first: the compressed copies are made of the files as they end.
    updateWorkerHash(outDir);
    if (compress) precompress(outDir);
  }
  process.exit(result.status ?? 1);
}
