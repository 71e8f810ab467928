// How the web build is cached by browsers. The build names its scripts, fonts and images after a
// hash of their content ("index-<hash>.js", "logo.<hash>.png"): such a file never changes under
// its name, so it is kept for a year without asking again. Everything else (index.html, which
// names the current scripts, the service worker, the favicon) is revalidated on every load, so a
// new build reaches the browser at once.

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A content hash of 32 hex digits before the extension, with an optional "@2x" density mark. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
/** The build's compressed copies sit beside each file under these extensions. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** The cache rule for a file of the web build, by its path (a compressed copy as its original). */
export function webCacheControl(filePath: string): string {
  const name = filePath.replace(COMPRESSED_COPY, '').split(/[\\/]/).pop() ?? '';
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}
