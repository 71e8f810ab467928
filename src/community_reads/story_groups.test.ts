/*
 * Checks the grouping and ordering of the stories row against a fixed clock, so no result depends
 * on when the tests run. Stories built by one helper go through `orderedStoryGroups`, and its
 * result is reduced to nested ids for comparison. The row split and the unseen check get
 * hand-built groups instead, so they are tested apart from the ordering.
 */
import { groupUnseen, orderedStoryGroups, storyRowGroups, type GroupedStory } from './story_groups';

const NOW = new Date('2026-03-01T12:00:00Z');

/**
 * `published` is an HH:MM time in UTC on the day of `NOW`. The default expiry is twelve hours
 * after `NOW`, so a story is kept unless `overrides`, spread last, says otherwise.
 */
function story(
  id: string,
  authorId: string,
  published: string,
  overrides: Partial<GroupedStory> = {},
): GroupedStory {
  return {
    id,
    authorId,
    own: false,
    viewed: false,
    publishedAt: new Date(`2026-03-01T${published}:00Z`),
    expiresAt: new Date('2026-03-02T00:00:00Z'),
    ...overrides,
  };
}

const ids = (groups: readonly (readonly GroupedStory[])[]) => groups.map((g) => g.map((s) => s.id));

describe('orderedStoryGroups', () => {
  it('orders each author oldest first and authors by their newest story', () => {
    const groups = orderedStoryGroups(
      [story('b1', 'bina', '10:04'), story('a2', 'arun', '10:05'), story('a1', 'arun', '10:00')],
      NOW,
    );
    expect(ids(groups)).toEqual([['a1', 'a2'], ['b1']]);
  });

  it('keeps the first of repeated ids and leaves out stories expiring at or before now', () => {
    // The second `s1` is dropped although it is newer, and `s2` expires exactly at `NOW`, so bina
    // ends up with no group at all.
    const groups = orderedStoryGroups(
      [
        story('s1', 'arun', '10:00'),
        story('s1', 'bina', '10:30'),
        story('s2', 'bina', '10:10', { expiresAt: NOW }),
      ],
      NOW,
    );
    expect(ids(groups)).toEqual([['s1']]);
    // Both `s1` stories print the same id, so only the author shows which one was kept.
    expect(groups[0]?.[0]?.authorId).toBe('arun');
  });

  it('breaks equal times by id, inside a group and between groups', () => {
    // Both groups have their newest story at 10:00. The tie is decided by each group's last story,
    // `m` against `z`, so bina comes first.
    const groups = orderedStoryGroups(
      [
        story('z', 'arun', '10:00'),
        story('m', 'bina', '10:00'),
        story('b', 'bina', '09:00'),
        story('y', 'arun', '10:00'),
      ],
      NOW,
    );
    expect(ids(groups)).toEqual([
      ['b', 'm'],
      ['y', 'z'],
    ]);
  });
});

describe('storyRowGroups', () => {
  it('takes the first group that starts with an own story as the resident’s circle', () => {
    const own = [story('o1', 'me', '10:00', { own: true })];
    const other = [story('x1', 'arun', '11:00')];
    expect(storyRowGroups([other, own])).toEqual({ own, others: [other] });
  });

  it('rings a group while one of its stories is neither viewed nor read', () => {
    const group = [story('s1', 'arun', '10:00', { viewed: true }), story('s2', 'arun', '10:01')];
    expect(groupUnseen(group, new Set())).toBe(true);
    // `s1` counts as seen through `viewed` and `s2` through the read set; either one is enough.
    expect(groupUnseen(group, new Set(['s2']))).toBe(false);
  });
});
