// Text the server stores must be well-formed Unicode that both databases keep as sent. A JSON
// string may spell a lone surrogate ("\ud800"), which the database would store as replacement
// characters, or U+0000 ("\u0000"), which PostgreSQL cannot hold in a text column at all while
// SQLite stores it: such a request is refused on either database alike, so that nothing is
// stored changed and no query fails over it. Bodies, query values, path values and the text
// fields of uploads are all checked with the one rule here.

export const MALFORMED_TEXT = 'The request contains text that is not valid Unicode.';

// With the "u" flag a surrogate pair is one code point outside this range; only a lone half matches.
const NOT_STORABLE = /[\u0000\uD800-\uDFFF]/u;

/** True when `text` holds a surrogate half that is not part of a pair, or U+0000. */
export function isMalformedText(text: string): boolean {
  return NOT_STORABLE.test(text);
}

/** True when any string in `value` (object keys included) is not well-formed. Iterative, so
 * that deeply nested input cannot exhaust the call stack. */
export function containsMalformedText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (isMalformedText(item)) return true;
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, member] of Object.entries(item)) {
        if (isMalformedText(key)) return true;
        pending.push(member);
      }
    }
  }
  return false;
}
