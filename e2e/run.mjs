// `npm run test:e2e`: builds the app against the test back-end's address, then runs Playwright.
// The build goes to a folder of its own (WWW_DIR, www-e2e/ unless set), so that www/ stays what
// `npm start` built and serves.
import { spawnSync } from 'node:child_process';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../testing/chromium.mjs';

const chromium = await findChromium();
if (!chromium) {
  console.error(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}
const port = process.env.E2E_PORT ?? '4310';
const wwwDir = process.env.WWW_DIR ?? 'www-e2e';
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port, WWW_DIR: wwwDir };
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
if (!skipBuild) {
  const build = spawnSync('node', ['scripts/build.mjs'], {
    stdio: 'inherit',
    env: {
      ...env,
      BASE_URL: `http://127.0.0.1:${port}/`,
      OUT_DIR: wwwDir,
    },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const run = spawnSync(
  'npx',
  [
    'playwright',
    'test',
    '-c',
    'e2e/playwright.config.ts',
    ...args.filter((a) => a !== '--no-build'),
  ],
  {
    stdio: 'inherit',
    env,
  },
);
process.exit(run.status ?? 1);
