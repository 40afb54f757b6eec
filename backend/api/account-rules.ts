import type { DatabaseSync } from 'node:sqlite';
import { VISIBLE_ASCII } from '../emails.ts';
import type { Form } from '../http/forms.ts';
import { holders } from '../members.ts';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

const PHONE = /^\+?\d{8,15}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The longest text each field of a registration or update takes, in characters, with its name as shown. */
export const FIELD_LIMITS: Readonly<Record<string, readonly [label: string, max: number]>> = {
  nama: ['Nama', 100],
  nama_toko: ['Nama toko', 100],
  instagram: ['Instagram', 100],
  shoppee: ['Shopee', 100],
  offline: ['Toko offline', 100],
  customer_toko: ['Customer toko', 100],
  alamat: ['Alamat', 500],
  email: ['Email', 254],
  telp: ['No WA', 20],
  provinsi: ['Provinsi', 100],
  kota: ['Kota', 100],
  kec: ['Kecamatan', 100],
  fcm_token: ['Token notifikasi', 4096],
};

const length = (text: string) => [...text].length;

/** The first field of the form longer than its limit, as a message, or null. */
export function tooLong(form: Form): string | null {
  for (const [name, [label, max]] of Object.entries(FIELD_LIMITS)) {
    const value = form.get(name);
    if (value !== undefined && length(value) > max) return `${label} maksimal ${max} karakter`;
  }
  return null;
}

function invalidPassword(password: string): string | null {
  if (password.trim() === '' && password !== '') return 'Password tidak boleh hanya berisi spasi';
  if (length(password) < MIN_PASSWORD_LENGTH) {
    return `Password minimal ${MIN_PASSWORD_LENGTH} karakter`;
  }
  if (length(password) > MAX_PASSWORD_LENGTH) {
    return `Password maksimal ${MAX_PASSWORD_LENGTH} karakter`;
  }
  return null;
}

/** Checks the WhatsApp number, e-mail and password of a registration or update; a message or null. */
export function invalidAccount(
  telp: string,
  email: string,
  password: string | undefined,
): string | null {
  if (telp === '') return 'No WA wajib diisi';
  if (!PHONE.test(telp)) return 'No WA tidak valid, tulis 8 sampai 15 angka, misalnya 081234567890';
  if (email !== '' && !VISIBLE_ASCII.test(email)) {
    return 'Alamat email hanya boleh berisi huruf, angka dan tanda baca tanpa spasi (ASCII)';
  }
  if (email !== '' && !EMAIL.test(email)) return 'Alamat email tidak valid';
  return password === undefined ? null : invalidPassword(password);
}

/** Why a number or e-mail cannot be had, or null: another member holds it and is not rejected. */
export function takenBy(
  db: DatabaseSync,
  telp: string,
  email: string,
  exceptId: number,
): string | null {
  const held = holders(db, telp, email, exceptId);
  if (held.number.length > 0) return 'No WA sudah terdaftar, silahkan login';
  if (held.email.length > 0) return 'Email sudah terdaftar, gunakan email lain';
  return null;
}

// What a name of nothing but these shows: blanks, invisible and format characters, the braille
// blank that passes for a letter.
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\u2800]/gu;

/** Whether a typed name shows nothing at all. */
export function blankName(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}
