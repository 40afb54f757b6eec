/** The phone's public download folder, where saved photos land. */
export const DOWNLOAD_FOLDER = 'file:///storage/emulated/0/Download/';

// Path separators, control characters and what Android's shared storage refuses in a name.
const REFUSED = /[/\\\u0000-\u001f\u007f-\u009f"*:<>?|]/g;
// Invisible format characters (bidirectional controls, zero-width joiners, soft hyphens, tag
// characters) and the line and paragraph separators: they would let a saved file show another name
// than it has.
const INVISIBLE = /[\p{Cf}\u2028\u2029]/gu;
// A name that starts with a dot is a hidden file.
const LEADING_DOTS = /^\.+/;
const MAX_NAME_BYTES = 255;
const ENDING = '.jpg';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The file name of a saved photo: the product name, then the photo's file name, then ".jpg"
 * (also when the file name already ends in ".jpg"). Blanks and inner dots stay; separators and
 * refused characters become "_", so the file always lands directly in the download folder;
 * invisible format characters and leading dots go, so the file is neither hidden nor shown under
 * another name; and the name is cut to 255 bytes of UTF-8 with its ending kept.
 */
export function savedPhotoName(nama: unknown, fileName: unknown): string {
  const stem = wellFormed(text(nama) + text(fileName))
    .replace(INVISIBLE, '')
    .replace(REFUSED, '_')
    .replace(LEADING_DOTS, '');
  // An empty stem would leave ".jpg", a hidden file.
  return cutToBytes(stem || '_', MAX_NAME_BYTES - ENDING.length) + ENDING;
}

/** Where a saved photo is written: the download folder and the saved-photo name. */
export function savedPhotoPath(nama: unknown, fileName: unknown): string {
  return DOWNLOAD_FOLDER + savedPhotoName(nama, fileName);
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
