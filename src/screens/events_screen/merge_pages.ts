// How the feed's paged lists (posts, comments) take in a page: the items already listed keep their
// places and a page's item whose id is listed already is left out, so a post or comment that moved
// onto a later page while the resident read is shown once.

/** `listed` followed by the items of `page` whose ids are not yet among them. */
export function appendNewById<T extends Readonly<{ id: string }>>(
  listed: readonly T[],
  page: readonly T[],
): T[] {
  const merged = [...listed];
  const seen = new Set(merged.map((item) => item.id));
  for (const item of page) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    merged.push(item);
  }
  return merged;
}
