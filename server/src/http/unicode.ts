// Text the server stores must be well-formed Unicode. A JSON string may spell a lone surrogate
// ("\ud800"), which the database would store as replacement characters: the request is refused
// instead, so that nothing is stored changed.

export const MALFORMED_TEXT = 'The request contains text that is not valid Unicode.';

// With the "u" flag a surrogate pair is one code point outside this range; only a lone half matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** True when `text` holds a surrogate half that is not part of a pair. */
export function isMalformedText(text: string): boolean {
  return LONE_SURROGATE.test(text);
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
