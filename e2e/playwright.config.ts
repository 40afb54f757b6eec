import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The repo root: the back-end command and the built app are found from there.
const root = resolve(__dirname, '..');

const port = process.env['E2E_PORT'] ?? '4310';
// One fresh database file per run, shared with the tests (the member command reads it too). The
// process that makes its folder (the runner: the workers inherit the path) removes it on leaving,
// whether the run passed, failed or was interrupted.
if (!process.env['E2E_DB_PATH']) {
  const dbDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-'));
  process.env['E2E_DB_PATH'] = join(dbDir, 'e2e.sqlite');
  process.on('exit', () => rmSync(dbDir, { recursive: true, force: true }));
}

const INDONESIAN = { locale: 'id-ID', timezoneId: 'Asia/Jakarta' };

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: {
    timeout: 10_000,
    // At the page's own pixels, with animations and the caret stilled. The tolerance takes up a
    // few pixels of anti-aliasing; a border two shades off or a corner rounded 2px more fails.
    toHaveScreenshot: {
      scale: 'css',
      animations: 'disabled',
      caret: 'hide',
      maxDiffPixels: 20,
      threshold: 0.05,
    },
  },
  // One baseline a screen, committed beside the tests and found on any machine and platform.
  snapshotPathTemplate: '{testDir}/screenshots/{arg}{ext}',
  // The figures reporter prints what the fault suite tried (requests × faults, hostile inputs...).
  reporter: [['list'], ['./figures-reporter.ts']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'],
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // The web app's service worker would carry the page's requests past page.route; the tests of
    // the installed web app allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'en-US', use: { locale: 'en-US' } },
    // A reseller's phone is set to Indonesian and Jakarta's time: the field journeys run so too.
    {
      name: 'id-ID',
      testMatch: [
        'foundation.e2e.ts',
        'reseller.e2e.ts',
        'no-signal.e2e.ts',
        'waiting.e2e.ts',
        'profile.e2e.ts',
        'register.e2e.ts',
        'pesanan.e2e.ts',
        'katalog-pdf.e2e.ts',
      ],
      use: INDONESIAN,
    },
    {
      name: 'id-ID media',
      testMatch: ['product.e2e.ts', 'favorit.e2e.ts', 'faults-downloads.e2e.ts', 'offline.e2e.ts'],
      // The tests of those journeys in files of wider scope carry the tag @field in their titles.
      grep: /@field/,
      use: INDONESIAN,
    },
  ],
  webServer: {
    command: 'node backend/main.ts',
    cwd: root,
    url: `http://127.0.0.1:${port}/ongkir/get_province`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      DB_PATH: process.env['E2E_DB_PATH'],
      WWW_DIR: resolve(root, process.env['WWW_DIR'] ?? 'www-e2e'),
      // Parallel tests log in as the same seeded members, all from one address, and some guess
      // wrong on purpose: limits that no run reaches. The limits have back-end tests of their own.
      SESSIONS_PER_MEMBER: '100000',
      LOGIN_FAILS_PER_ACCOUNT_ADDRESS: '100000',
      LOGIN_FAILS_PER_ACCOUNT: '100000',
      LOGIN_FAILS_PER_ADDRESS: '100000',
      LOGINS_PER_ADDRESS: '100000',
      REGISTRATIONS_PER_ADDRESS: '100000',
      ADDRESS_SHARE_PERCENT: '100',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
