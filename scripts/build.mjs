// The release build: `BASE_URL=https://api.example.com/ npm run build` writes the web app to www/.
// Passwords and tokens cross the network, so plain http is refused except for local addresses.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

export function checkBaseUrl(value) {
  if (!value) return 'BASE_URL is not set. Example: BASE_URL=https://api.example.com/ npm run build';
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
 * Ionic sets inline styles, so styles may be inline.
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
    'frame-src https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function addPolicy(indexFile, base) {
  const html = readFileSync(indexFile, 'utf8');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(base)}">`;
  writeFileSync(indexFile, html.replace('<meta charset="utf-8">', `<meta charset="utf-8">\n  ${meta}`));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const base = process.env.BASE_URL;
  const problem = checkBaseUrl(base);
  if (problem) {
    console.error(`build: ${problem}`);
    process.exit(2);
  }
  const args = ['ng', 'build', '--configuration', 'production', '--define', `BASE_URL=${JSON.stringify(base)}`];
  // OUT_DIR lets parallel builds (tests on other ports) keep out of each other's way.
  if (process.env.OUT_DIR) args.push('--output-path', process.env.OUT_DIR);
  args.push(...process.argv.slice(2));
  if (process.env.OUT_DIR) rmSync(process.env.OUT_DIR, { recursive: true, force: true });
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  // A plain --output-path puts the app in a browser/ subfolder; lift it up like www/.
  const nested = process.env.OUT_DIR && join(process.env.OUT_DIR, 'browser');
  if (result.status === 0 && nested && existsSync(nested)) {
    cpSync(nested, process.env.OUT_DIR, { recursive: true });
    rmSync(nested, { recursive: true, force: true });
  }
  if (result.status === 0) addPolicy(join(process.env.OUT_DIR ?? 'www', 'index.html'), base);
  process.exit(result.status ?? 1);
}
