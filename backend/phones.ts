/**
 * One way of writing a WhatsApp number. A leading "00" is the international prefix, written "+"
 * ("001 555…" is "+1 555…"). Indonesian numbers are written "0812…": "62812…", "+62 812-…",
 * "0062 812…", "+62 0812…", "+0812…" and a bare "812…" are the same number. Spaces, dashes, dots
 * and brackets are left out. A number of another country keeps its "+".
 */
export function canonicalPhone(text: string): string {
  const digits = text
    .trim()
    .replace(/[\s\-.()]/g, '')
    .replace(/^00(?=\d)/, '+')
    .replace(/^\+0/, '0')
    .replace(/^\+?62(?=\d)0?/, '0');
  return /^8\d{8,11}$/.test(digits) ? '0' + digits : digits;
}

/**
 * The stored forms that earlier versions may hold for a canonical number, the canonical one
 * first: they wrote "+0…", "0062…", "00" for another country's "+" and a bare "8…" as typed.
 */
export function storedPhoneForms(canonical: string): string[] {
  if (canonical.startsWith('+')) return [canonical, `00${canonical.slice(1)}`];
  if (!canonical.startsWith('0')) return [canonical];
  const rest = canonical.slice(1);
  const forms = [canonical, `+0${rest}`, `0062${rest}`, `00620${rest}`, `+0062${rest}`];
  forms.push(`62${rest}`, `+62${rest}`, `620${rest}`, `+620${rest}`);
  if (/^8\d{8,11}$/.test(rest)) forms.push(rest);
  return forms;
}
