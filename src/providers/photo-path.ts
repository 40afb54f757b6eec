import { text } from '../models/text';

// Path separators, control characters and what Android's shared storage refuses in a name.
const REFUSED = /[/\\\u0000-\u001f\u007f"*:<>?|]/g;
const MAX_NAME_BYTES = 255;
const ENDING = '.jpg';

/**
 * The file name of a saved photo: the product name, then the photo's file name, then ".jpg"
 * (also when the file name already ends in ".jpg"). Blanks and dots stay; separators and refused
 * characters become "_", so the file always lands directly in the download folder, and the
 * name is cut to 255 bytes of UTF-8 with its ending kept.
 */
export function savedPhotoName(nama: unknown, fileName: unknown): string {
  const stem = wellFormed(text(nama) + text(fileName)).replace(REFUSED, '_');
  return cutToBytes(stem, MAX_NAME_BYTES - ENDING.length) + ENDING;
}

// A lone surrogate has no UTF-8 form, and the file system would refuse it.
function wellFormed(value: string): string {
  return value.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '_',
  );
}

function cutToBytes(value: string, limit: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of value) {
    const size = utf8Length(char.codePointAt(0)!);
    if (bytes + size > limit) break;
    bytes += size;
    end += char.length;
  }
  return value.slice(0, end);
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}
