import { text } from '../models/text';

// Path separators, control characters and what Android's shared storage refuses in a name.
const REFUSED = /[/\\\u0000-\u001f\u007f-\u009f"*:<>?|]/g;
// Characters that show as nothing: format characters (bidirectional controls, zero-width joiners,
// soft hyphens, tag characters), the other default-ignorable ones (Hangul fillers, the combining
// grapheme joiner, variation selectors), the braille blank and the line and paragraph separators.
// They would let a saved file show another name than it has.
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800\u2028\u2029]/gu;
// A name that starts with a dot is a hidden file.
const LEADING_DOTS = /^\.+/;
const MAX_NAME_BYTES = 255;
const ENDING = '.jpg';

/**
 * The file name of a saved photo: the product name, then the photo's file name, then ".jpg"
 * (also when the file name already ends in ".jpg"). Blanks and inner dots stay; separators and
 * refused characters become "_", so the file always lands directly in the download folder;
 * characters that show as nothing and leading dots go, so the file is neither hidden nor shown under
 * another name; and the name is cut to 255 bytes of UTF-8 with its ending kept.
 */
export function savedPhotoName(nama: unknown, fileName: unknown): string {
  return safeName(text(nama) + text(fileName), ENDING);
}

/** The name of the ZIP file that holds all of a product's photos: the product name and ".zip". */
export function photoArchiveName(nama: unknown): string {
  return safeName(text(nama).trim() === '' ? 'foto' : text(nama), '.zip');
}

/**
 * The names made distinct for files that sit side by side (a ZIP's entries, a share's files):
 * a repeated name gets " (2)", " (3)" … before its ending.
 */
export function distinctNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const dot = name.lastIndexOf('.');
    const [stem, ending] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let candidate = name;
    for (let n = 2; taken.has(candidate); n++) candidate = `${stem} (${n})${ending}`;
    taken.add(candidate);
    return candidate;
  });
}

/** A file name made safe as a saved photo's is, with its ending kept. */
export function safeName(raw: string, ending: string): string {
  const stem = wellFormed(raw)
    .replace(INVISIBLE, '')
    .replace(REFUSED, '_')
    .replace(LEADING_DOTS, '');
  // An empty stem would leave the ending alone, a hidden file.
  return cutToBytes(stem || '_', MAX_NAME_BYTES - ending.length) + ending;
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
