// The likes of one post in a bottom sheet (`FeedLikes`): who liked it, page by page, with the
// count from the last page read.
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, IconButton, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { AppIcon } from '../../components/icon';
import { useMounted } from '../../hooks/use_mounted';
import { useSessionController } from '../../hooks/use_session';
import type { FeedLiker } from '../../models';
import { usePorvaneColors } from '../../theme';

export const LIKES_FAILED = 'Could not load likes.';

/**
 * Reads the first page on mount and a further one for each press of the footer button. The footer
 * offers Retry after a failure, Load more while pages remain, and nothing otherwise.
 */
export function FeedLikes({ postId, onClose }: { postId: string; onClose: () => void }) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const mounted = useMounted();
  const [residents, setResidents] = useState<readonly FeedLiker[]>([]);
  const [likeCount, setLikeCount] = useState(0);
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Starts at -1 so that the first load, which asks for the page after this one, reads page 0.
  // With pages 0 and 1 listed it is 1, and the next request is for page 2.
  const lastPage = useRef(-1);
  // A ref rather than the `loading` state, which a second press before the next render would still
  // see as false. Two loads at once would ask for the same page and list its residents twice.
  const running = useRef(false);

  const load = async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError(undefined);
    try {
      const page = await session.eventLikes(postId, lastPage.current + 1);
      if (!mounted.current) return;
      // The updater form appends to the newest list. The `load` kept from the first render closes
      // over the empty one.
      setResidents((list) => [...list, ...page.residents]);
      // Taken from the answer and not counted from the rows, as the rows cover only the pages read
      // so far.
      setLikeCount(page.likeCount);
      setHasMore(page.hasMore);
      // Moved on only after a successful answer, so Retry asks for the page that failed instead of
      // skipping it.
      lastPage.current += 1;
    } catch {
      // The residents already listed stay; only the footer changes.
      if (mounted.current) setError(LIKES_FAILED);
    } finally {
      // Also reached when the sheet closed during the request; the state setter below is then left
      // out.
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  // Holds the first render's `load` so that the effect can run once, on mount.
  const firstLoad = useRef(load);
  useEffect(() => {
    void firstLoad.current();
  }, []);

  // The dark theme takes a lighter red than the light one.
  const heart = colors.porvaneDark ? '#FF8FA3' : '#DC143C';
  return (
    <View style={styles.fill} testID="feed-likes">
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.heading}>{`Likes (${likeCount})`}</Text>
        <Tooltip title="Close">
          <IconButton
            icon="close"
            accessibilityLabel="Close"
            testID="feed-likes-close"
            onPress={onClose}
          />
        </Tooltip>
      </View>
      {loading ? <ProgressBar indeterminate color={colors.porvaneAccent} /> : null}
      <FlatList
        data={residents}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <View style={[styles.row, { borderBottomColor: colors.porvaneBorder }]}>
            <View style={styles.grow}>
              <Text style={styles.flat} numberOfLines={1}>
                {item.flat}
              </Text>
              <Text style={{ color: colors.porvaneTextSecondary }} numberOfLines={2}>
                {item.name}
              </Text>
            </View>
            <AppIcon name="heart" size={20} color={heart} />
          </View>
        )}
        ListEmptyComponent={
          !loading && error === undefined ? (
            <Text style={[styles.empty, { color: colors.porvaneTextSecondary }]}>
              No likes yet.
            </Text>
          ) : null
        }
        ListFooterComponent={
          error !== undefined ? (
            <Button testID="feed-likes-retry" disabled={loading} onPress={() => void load()}>
              {`${error} Retry`}
            </Button>
          ) : hasMore ? (
            <Button testID="feed-likes-more" disabled={loading} onPress={() => void load()}>
              Load more
            </Button>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  heading: { flex: 1, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  grow: { flex: 1, minWidth: 0 },
  flat: { fontSize: 17, fontWeight: '800' },
  empty: { textAlign: 'center', padding: 24 },
});
