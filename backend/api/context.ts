import type { DatabaseSync } from 'node:sqlite';
import type { AddressQuota, LoginAttempts } from '../attempts.ts';
import type { Limits } from '../config.ts';
import type { Form } from '../http/forms.ts';
import { HttpError } from '../http/json.ts';
import type { HashQueue } from '../passwords.ts';

export interface Member {
  id: number;
  nama: string;
  telp: string;
  email: string;
  password_hash: string;
  role: string;
  cabang_id: number;
  status: string;
}

export interface Context {
  db: DatabaseSync;
  appVersion: string;
  params: string[];
  form: Form;
  member: Member | undefined;
  /** The hash of the token the request came with, when it was a valid one. */
  session: string | undefined;
  limits: Limits;
  hashes: HashQueue;
  attempts: LoginAttempts;
  /**
   * Successful logins and registrations per client address, and registrations that met a taken
   * number or e-mail; profile updates that ask for a new number or e-mail per member.
   */
  quotas: {
    logins: AddressQuota;
    registrations: AddressQuota;
    takenRegistrations: AddressQuota;
    contactChanges: AddressQuota;
  };
  /** The client address that the limits count against. */
  client: string;
  /** The request's cookies by name. */
  cookies: ReadonlyMap<string, string>;
  /** Sets a cookie on the answer, kept by the client for maxAgeMs. */
  setCookie(name: string, value: string, maxAgeMs: number): void;
  /** Told of each registration once it is stored. */
  onRegister?: (member: Pick<Member, 'id' | 'nama' | 'telp' | 'email'>) => void;
}

export type Json = Record<string, unknown>;

/** A field as text; JavaScript's "undefined" and "null" for an unset control count as no value. */
export function field(form: Form, name: string): string | undefined {
  const value = form.get(name);
  return value === undefined || value === 'undefined' || value === 'null' ? undefined : value;
}

export function owner(ctx: Context): Member {
  if (!ctx.member) throw new HttpError(401, 'Token tidak valid, silahkan login kembali');
  return ctx.member;
}

export function ownId(ctx: Context, id: string | undefined): Member {
  const member = owner(ctx);
  if (id?.trim() !== String(member.id)) {
    throw new HttpError(403, 'Akses ditolak: data ini milik member lain');
  }
  return member;
}

export function tooMany(what: string, retryAfterMs: number): HttpError {
  const minutes = Math.ceil(retryAfterMs / 60_000);
  return new HttpError(429, `${what}, silahkan coba lagi dalam ${minutes} menit`, {
    'Retry-After': String(Math.ceil(retryAfterMs / 1000)),
  });
}

export const placeholders = (values: unknown[]) => values.map(() => '?').join(', ');
