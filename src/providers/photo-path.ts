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
 * a repeated name gets " (2)", " (3)" … before its ending, its stem cut to stay within 255 bytes.
 */
export function distinctNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const [stem, ending] = splitEnding(name);
    let candidate = name;
    for (let n = 2; taken.has(candidate); n++) candidate = withinBytes(stem, ` (${n})${ending}`);
    taken.add(candidate);
    return candidate;
  });
}

const TYPE_ENDINGS: Readonly<Record<string, string>> = {
  'image/jpeg': ENDING,
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/avif': '.avif',
};

/**
 * The saved-photo name for a picture of `type` (as its bytes show): the ".jpg" ending that
 * `savedPhotoName` adds becomes the type's own, the name staying within 255 bytes.
 */
export function nameForType(fileName: string, type: string): string {
  const ending = TYPE_ENDINGS[type];
  if (ending === undefined || ending === ENDING || !fileName.endsWith(ENDING)) return fileName;
  return withinBytes(fileName.slice(0, -ENDING.length), ending);
}

function splitEnding(name: string): [stem: string, ending: string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/** A file name made safe as a saved photo's is, with its ending kept. */
export function safeName(raw: string, ending: string): string {
  const stem = wellFormed(raw)
    .replace(INVISIBLE, '')
    .replace(REFUSED, '_')
    .replace(LEADING_DOTS, '');
  // An empty stem would leave the ending alone, a hidden file.
  return withinBytes(stem || '_', ending);
}

/** The stem, cut where needed, and the ending: at most 255 bytes of UTF-8 together. */
function withinBytes(stem: string, ending: string): string {
  return cutToBytes(stem, MAX_NAME_BYTES - utf8Bytes(ending)) + ending;
}

// A lone surrogate has no UTF-8 form, and the file system would refuse it.
function wellFormed(value: string): string {
  return value.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '_',
  );
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// Cut between characters as a reader sees them: an accent, a skin tone or the second half of a
// flag never ends a name without what it belongs to.
function cutToBytes(value: string, limit: number): string {
  if (utf8Bytes(value) <= limit) return value;
  let bytes = 0;
  let end = 0;
  for (const { segment } of graphemes.segment(value)) {
    const size = utf8Bytes(segment);
    if (bytes + size > limit) break;
    bytes += size;
    end += segment.length;
  }
  return value.slice(0, end);
}

function utf8Bytes(value: string): number {
  let bytes = 0;
  for (const char of value) {
    const codePoint = char.codePointAt(0)!;
    bytes += codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
  }
  return bytes;
}
