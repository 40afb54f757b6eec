// Characters that a tag may not span.
const LINE_BREAKS = /[\r\u2028\u2029]/g;

/**
 * Removes markup from an HTML text for plain-text use (clipboard, share sheet). A "<" starts a
 * tag that runs to the first ">" after it and may span line feeds, but not a carriage return or
 * a line or paragraph separator; such a "<", and one with no ">" after it, stays as text.
 * Nothing replaces a removed tag, and character references are left as they are.
 *
 * Runs in linear time, where the obvious lazy regex rescans the rest of the text for every "<"
 * of a long run. The next ">" and the next line break after the scan position are remembered
 * until the scan passes them, and a "<" that meets a line break first means that every "<" up to
 * that break stays too.
 */
export function stripTags(html: string): string {
  let out = '';
  let from = 0;
  let nextGt = -1;
  let nextBreak = -1;
  let at = html.indexOf('<');
  while (at !== -1) {
    if (nextGt <= at) nextGt = orEnd(html.indexOf('>', at + 1));
    if (nextBreak <= at) {
      LINE_BREAKS.lastIndex = at + 1;
      nextBreak = orEnd(LINE_BREAKS.exec(html)?.index ?? -1);
    }
    if (nextGt < nextBreak) {
      out += html.slice(from, at);
      from = nextGt + 1;
      at = html.indexOf('<', from);
    } else if (nextBreak === Infinity) {
      break;
    } else {
      at = html.indexOf('<', nextBreak + 1);
    }
  }
  return out + html.slice(from);
}

const orEnd = (index: number) => (index === -1 ? Infinity : index);
