// Who saw an own story: views, likes or reactions, a page at a time, in a bottom sheet that only
// the story's author can open. Choosing another list starts again from the first page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, ProgressBar, SegmentedButtons, Text } from 'react-native-paper';

import { BottomSheet } from '../../components/bottom_sheet';
import { useMounted } from '../../hooks/use_mounted';
import { useSessionController } from '../../hooks/use_session';
import type { StoryViewerEntry, StoryViewersFilter } from '../../models';
import { reactionEmoji, storyActivityTime } from '../../stories';
import { usePorvaneColors } from '../../theme';

export const VIEWERS_HEIGHT_FRACTION = 0.75;

/**
 * What is on display for the chosen filter: the entries of the pages read so far, with the counts
 * and `hasMore` of the newest answer.
 */
type Listing = Readonly<{
  entries: readonly StoryViewerEntry[];
  hasMore: boolean;
  viewCount: number;
  likeCount: number;
  reactionCount: number;
}>;

/**
 * Shown until the first answer, so the three filter buttons start with a count of 0.
 */
const EMPTY: Listing = {
  entries: [],
  hasMore: false,
  viewCount: 0,
  likeCount: 0,
  reactionCount: 0,
};

/**
 * The list is mounted only while the sheet is visible. Each opening therefore starts with the ALL
 * filter, no entries and a new read of the first page, and nothing is kept from the opening
 * before.
 */
export function StoryViewers({
  storyId,
  visible,
  onClose,
}: {
  storyId: string;
  visible: boolean;
  onClose: () => void;
}) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      heightFraction={VIEWERS_HEIGHT_FRACTION}
      testID="story-viewers"
      accessibilityLabel="Story viewers"
    >
      {visible ? <ViewersList storyId={storyId} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

/** The line under a viewer's flat: name, when they viewed, liked and reacted. */
export function viewerActivityLine(entry: StoryViewerEntry): string {
  // The name and the view are always there; the like and the reaction add a line each. A viewer
  // who liked but did not react gives three lines: name, Viewed and Liked.
  const parts = [entry.name, `Viewed · ${storyActivityTime(entry.viewedAt)}`];
  if (entry.liked) parts.push(`Liked · ${storyActivityTime(entry.likedAt)}`);
  if (entry.reaction !== undefined) parts.push(`Reacted · ${storyActivityTime(entry.reactedAt)}`);
  return parts.join('\n');
}

/**
 * Each read goes through `load`: the effect asks for the first page at mount and after a change of
 * filter, and the buttons in the list ask for more. As each answer brings the counts along, the
 * filter labels are renewed with every page.
 */
function ViewersList({ storyId, onClose }: { storyId: string; onClose: () => void }) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const mounted = useMounted();
  const [filter, setFilter] = useState<StoryViewersFilter>('ALL');
  const [listing, setListing] = useState<Listing>(EMPTY);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Needed beside the `loading` state, which changes only with the next render. Two quick presses
  // could both find `loading` false and append the same page twice.
  const running = useRef(false);
  // The last page read, for "Load more".
  const lastPage = useRef(-1);

  // The filter comes in as an argument instead of being read from state, so `load` keeps its
  // identity when the filter changes.
  const load = useCallback(
    async (reset: boolean, chosen: StoryViewersFilter) => {
      // A call made while another runs is dropped, not queued. The filter buttons are disabled
      // while `loading` is set, which keeps a change of filter from being lost here.
      if (running.current) return;
      running.current = true;
      setLoading(true);
      setFailed(false);
      // Pages count from 0. After pages 0 and 1 have been read, "Load more" asks for page 2.
      const page = reset ? 0 : lastPage.current + 1;
      try {
        const answer = await session.storyViewers(storyId, page, chosen);
        // The list was closed while the request ran, so its answer is dropped. The finally block
        // still runs after this return.
        if (!mounted.current) return;
        // Moves on only after a successful read, so a failed "Load more" does not skip a page.
        lastPage.current = page;
        // With `reset` the old entries are replaced only now, so they stay on screen while the
        // first page of another filter loads.
        setListing((before) => ({
          entries: reset ? answer.viewers : [...before.entries, ...answer.viewers],
          hasMore: answer.hasMore,
          viewCount: answer.viewCount,
          likeCount: answer.likeCount,
          reactionCount: answer.reactionCount,
        }));
      } catch {
        // The entries read so far stay, and the retry button appears above them.
        if (mounted.current) setFailed(true);
      } finally {
        running.current = false;
        if (mounted.current) setLoading(false);
      }
    },
    [session, storyId, mounted],
  );

  useEffect(() => {
    // Runs at mount, after a change of filter, and when `load` itself changes, which happens for
    // another session or story. The promise can be left alone because `load` catches a failed
    // request itself.
    void load(true, filter);
  }, [load, filter]);

  // The index is part of each entry's key because flat and name need not be unique; appending a
  // page leaves the earlier indexes as they were. The "No activity yet." note needs both `loading`
  // and `failed` to be false, so a failed read is not taken for an empty list.
  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <View style={styles.grow}>
          <Text style={styles.title} accessibilityRole="header">
            Story activity
          </Text>
          <Text style={{ color: colors.porvaneTextSecondary }}>Only you can see this list</Text>
        </View>
        <IconButton
          testID="story-viewers-close"
          icon="close"
          accessibilityLabel="Close"
          onPress={onClose}
        />
      </View>
      <SegmentedButtons
        style={styles.segments}
        value={filter}
        onValueChange={setFilter}
        buttons={[
          { value: 'ALL', label: `Views ${listing.viewCount}`, disabled: loading },
          { value: 'LIKES', label: `Likes ${listing.likeCount}`, disabled: loading },
          { value: 'REACTIONS', label: `Reactions ${listing.reactionCount}`, disabled: loading },
        ]}
      />
      {loading ? <ProgressBar indeterminate color={colors.porvaneAccent} /> : null}
      <ScrollView contentContainerStyle={styles.list} testID="story-viewers-list">
        {failed ? (
          <Button
            testID="story-viewers-retry"
            mode="text"
            onPress={() => void load(listing.entries.length === 0, filter)}
          >
            Could not load. Retry
          </Button>
        ) : null}
        {listing.entries.map((entry, index) => (
          <View key={`${entry.flat}-${entry.name}-${index}`} style={styles.entry}>
            <View style={styles.grow}>
              <Text style={styles.flat}>{entry.flat}</Text>
              <Text style={{ color: colors.porvaneTextSecondary }}>
                {viewerActivityLine(entry)}
              </Text>
            </View>
            <Text style={styles.marks}>
              {`${entry.liked ? '\u2665 ' : ''}${reactionEmoji(entry.reaction)}`}
            </Text>
          </View>
        ))}
        {!loading && !failed && listing.entries.length === 0 ? (
          <Text style={[styles.empty, { color: colors.porvaneTextSecondary }]}>
            No activity yet.
          </Text>
        ) : null}
        {listing.hasMore ? (
          <Button
            testID="story-viewers-more"
            mode="text"
            disabled={loading}
            onPress={() => void load(false, filter)}
          >
            Load more
          </Button>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 4 },
  title: { fontSize: 18, fontWeight: '800' },
  segments: { marginHorizontal: 16, marginVertical: 8 },
  list: { paddingHorizontal: 20, paddingBottom: 16, gap: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flat: { fontSize: 17, fontWeight: '900' },
  marks: { fontSize: 18 },
  empty: { textAlign: 'center', marginTop: 24 },
});
