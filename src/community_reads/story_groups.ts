// Ordering of the stories row: one group per author, each group oldest to newest, authors by
// their most recent story. Expired stories and repeated ids are left out, so the row and the
// viewer always show the same stories in the same order.

import type { SocietyStory } from '../models';

export type GroupedStory = Pick<
  SocietyStory,
  'id' | 'authorId' | 'own' | 'viewed' | 'publishedAt' | 'expiresAt'
>;

/**
 * Groups the unexpired stories (expiring strictly after `now`) by author. The first story with an
 * id wins; groups are sorted by `publishedAt` ascending, then by id, and ordered by their newest
 * story, newest first, with the smaller id first on equal times.
 */
export function orderedStoryGroups<S extends GroupedStory>(
  stories: readonly S[],
  now: Date,
): (readonly S[])[] {
  const seen = new Set<string>();
  const groups = new Map<string, S[]>();
  for (const story of stories) {
    if (story.expiresAt.getTime() <= now.getTime() || seen.has(story.id)) continue;
    seen.add(story.id);
    const group = groups.get(story.authorId);
    if (group === undefined) groups.set(story.authorId, [story]);
    else group.push(story);
  }
  const ordered = [...groups.values()];
  for (const group of ordered) group.sort(byPublished);
  return ordered.sort((a, b) => {
    const first = newest(a);
    const second = newest(b);
    // Newest first by time, but the smaller id first when the times are equal.
    const byTime = second.publishedAt.getTime() - first.publishedAt.getTime();
    return byTime !== 0 ? byTime : compareIds(first.id, second.id);
  });
}

/** The row's circles: the resident's own group (the first starting with an own story), the rest. */
export function storyRowGroups<S extends GroupedStory>(
  groups: readonly (readonly S[])[],
): Readonly<{ own: readonly S[] | undefined; others: readonly (readonly S[])[] }> {
  return {
    own: groups.find((group) => group[0]?.own === true),
    others: groups.filter((group) => group[0]?.own === false),
  };
}

/** A story rings its circle while the server has not seen it viewed and this device has not read it. */
export function storyUnseen(story: GroupedStory, readStoryIds: ReadonlySet<string>): boolean {
  return !story.viewed && !readStoryIds.has(story.id);
}

export function groupUnseen(
  group: readonly GroupedStory[],
  readStoryIds: ReadonlySet<string>,
): boolean {
  return group.some((story) => storyUnseen(story, readStoryIds));
}

function newest<S>(group: readonly S[]): S {
  // Groups are never empty: each is created with its first story.
  return group[group.length - 1] as S;
}

function byPublished(a: GroupedStory, b: GroupedStory): number {
  const byTime = a.publishedAt.getTime() - b.publishedAt.getTime();
  if (byTime !== 0) return byTime;
  return compareIds(a.id, b.id);
}

function compareIds(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
