import { fileURLToPath } from 'node:url';

/** Settings of the demo back-end, read from the environment with their defaults. */
export const DEFAULT_PORT = 8100;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = fileURLToPath(new URL('./data/demo.sqlite', import.meta.url));
export const PLAY_STORE_LINK = 'https://play.google.com/store/apps/details?id=id.vantrel.reseller';

export type MemberStatus = 'active' | 'pending' | 'rejected';

/** The app version that the catalogue treats as current; older apps are asked to update. */
export function currentAppVersion(): string {
  return process.env['CURRENT_APP_VERSION']?.trim() || '2';
}

/** The password of every seeded demo member. */
export function demoPassword(): string {
  return process.env['DEMO_PASSWORD'] || 'demo1234';
}

export const DEMO_LOGINS: ReadonlyArray<{ status: MemberStatus; telp: string; email: string }> = [
  { status: 'active', telp: '081200000001', email: 'aktif@vantrel.test' },
  { status: 'pending', telp: '081200000002', email: 'pending@vantrel.test' },
  { status: 'rejected', telp: '081200000003', email: 'ditolak@vantrel.test' },
];

export function demoLoginLines(): string[] {
  const password = demoPassword();
  return [
    'demo logins (No Wa or e-mail, password ' + JSON.stringify(password) + '):',
    ...DEMO_LOGINS.map((m) => `  ${m.status.padEnd(8)} ${m.telp}  ${m.email}`),
  ];
}

/** Reads PORT: a whole number from 0 (any free port) to 65535. */
export function portFromEnv(fallback = DEFAULT_PORT): number {
  const raw = process.env['PORT'];
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not ${JSON.stringify(raw)}`);
  }
  return port;
}

export function hostFromEnv(): string {
  return process.env['HOST']?.trim() || DEFAULT_HOST;
}

export function dbPathFromEnv(): string {
  return process.env['DB_PATH']?.trim() || DEFAULT_DB_PATH;
}
