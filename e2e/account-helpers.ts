import { execFileSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { resolve } from 'node:path';
import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { seedSession, sessionOf } from '../testing/session-seed';
import { select } from './locators';

export { choose, select } from './locators';

/**
 * The text a select shows for its value (empty when no item of its list matches). `expectShown`
 * reads the same as a screen reader does.
 */
export function shownText(page: Page, label: string) {
  return select(page, label).locator('[part="text"]');
}

/** The names and values of a multipart form body, in order. */
export function formFields(request: Request): [string, string][] {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]);
}

/** Changes a member's status through the back-end's own command, on the test database. */
export function setMemberStatus(id: string, status: 'active' | 'pending' | 'rejected'): string {
  return execFileSync('npm', ['run', '--silent', 'member', '--', id, status], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, DB_PATH: process.env['E2E_DB_PATH'] },
    encoding: 'utf8',
  });
}

/** A WhatsApp number nobody in this test database has yet. */
export function freshPhone(): string {
  return `0857${randomInt(10_000_000, 100_000_000)}`;
}

/** An e-mail address that no other test (nor the same test in another project) registers. */
export function freshEmail(name: string): string {
  return `${name}.${randomInt(10_000_000, 100_000_000)}@vantrel.test`;
}

export interface NewMember {
  id: string;
  token: string;
  telp: string;
  email: string;
  answer: Record<string, unknown>;
}

/**
 * Registers a member of our own through the back-end and approves them, so a test can change
 * their profile without touching the seeded members that other tests log in with.
 * Address: DKI Jakarta / Jakarta Selatan / Tebet.
 */
export async function approvedMember(
  request: APIRequestContext,
  password: string,
): Promise<NewMember> {
  const telp = freshPhone();
  const email = `m${telp}@vantrel.test`;
  const response = await request.post('API/rest/regiter', {
    multipart: {
      nama: 'Lestari',
      telp,
      password,
      alamat: 'Jl. Tebet Barat Dalam No. 4',
      email,
      nama_toko: '',
      instagram: 'Ya',
      shoppee: 'Tidak',
      offline: 'Ya',
      customer_toko: 'Vantrel',
      provinsi: '6',
      kota: '153',
      kec: '15310',
      fcm_token: '',
    },
  });
  const answer = (await response.json()) as Record<string, unknown>;
  expect(answer['status'], String(answer['message'])).toBe('Success');
  setMemberStatus(String(answer['id']), 'active');
  return { id: String(answer['id']), token: String(answer['token']), telp, email, answer };
}

/** Starts the app with the member's session stored, as after an earlier login. */
export async function startAs(page: Page, member: NewMember): Promise<void> {
  await seedSession(page, sessionOf(member.answer));
  await page.goto('/');
}
