/**
 * One way of writing an Indonesian WhatsApp number: "0812…". "62812…", "+62 812-…" and
 * "+62 0812…" are the same number; spaces, dashes, dots and brackets are left out.
 * A number of another country keeps its "+".
 */
export function canonicalPhone(text: string): string {
  const digits = text.trim().replace(/[\s\-.()]/g, '');
  return digits.replace(/^\+?62(?=\d)0?/, '0');
}
