// The society feed page (`EventsScreen`): the society's event posts page by page, newest first as
// the server orders them, each card counted as read once it has been seen for a moment. Likes
// change a card only after the server accepted them. Nothing is kept between visits. The posts are
// a windowed list: only the cards near the screen are drawn, so the page does not grow with every
// page loaded, and a card is drawn again only when its own post or like state changes.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { Appbar, Button, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../../api/api_client';
import { AppIcon } from '../../components/icon';
import { MessengerProvider, useMessenger } from '../../components/messenger';
import { PageBar } from '../../components/page_bar';
import { useMounted } from '../../hooks/use_mounted';
import { useSessionController, useSessionSelector } from '../../hooks/use_session';
import { SocietyEvent } from '../../models';
import { usePorvaneColors } from '../../theme';
import { EventPostCard } from './event_post_card';
import { FeedCover, FeedViewport } from './feed_visibility';
import { appendNewById } from './merge_pages';
import { FeedCell, FeedPageProvider, ReadFeedPost } from './read_feed_post';
import { BusyIndicator } from '../../components/busy_indicator';

/**
 * Shown when the feed request answers 404; other server errors show their own message.
 */
export const FEED_NOT_ON_SERVER = 'Society feed will be available after the server update.';
export const FEED_LOAD_FAILED = 'Feed could not be loaded. Please try again.';
export const LIKE_FAILED = 'Could not update your like. Please try again.';

/** The text of a failed feed load. */
export function feedLoadError(error: unknown): string {
  // An ApiException brings a message that can be shown, except that a 404 gets the feed's own
  // text. Other failures, such as an error thrown while reading the answer, get the generic text.
  if (error instanceof ApiException) {
    return error.statusCode === 404 ? FEED_NOT_ON_SERVER : error.message;
  }
  return FEED_LOAD_FAILED;
}

/**
 * The messenger's provider has to sit above EventsFeed, because the feed itself calls useMessenger
 * to report a failed like.
 */
export function EventsScreen() {
  const colors = usePorvaneColors();
  return (
    <SafeAreaView
      edges={['top', 'bottom']}
      style={[styles.fill, { backgroundColor: colors.porvaneCanvas }]}
    >
      <MessengerProvider>
        <EventsFeed />
      </MessengerProvider>
    </SafeAreaView>
  );
}

/**
 * Holds the list and its two actions, load and like. What must be exact at the moment of a call is
 * kept in refs, and state carries what is drawn; both actions write the ref and the state
 * together.
 */
function EventsFeed() {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const messenger = useMessenger();
  const mounted = useMounted();
  const societyName = useSessionSelector((s) => s.home?.user.societyName);

  const [posts, setPosts] = useState<readonly SocietyEvent[]>([]);
  // Starts true because the first load begins only after the first render; otherwise the empty
  // text would flash before it.
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(false);
  // Matters only while the list is empty, where it chooses between the two empty texts.
  const [connected, setConnected] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [liking, setLiking] = useState<ReadonlySet<string>>(new Set());
  // Guards load at once, while the loading state is seen only by the next render. Two presses
  // before that render would otherwise both start a request.
  const loadRunning = useRef(false);
  // The last page that loaded successfully. A failed load leaves it alone, so after pages 0 and 1
  // a failed request for page 2 is followed by another for page 2.
  const lastPage = useRef(0);
  // The same list as the posts state, readable after an await. A like that finishes after a page
  // was added must change the longer list, not the one its render saw.
  const listed = useRef<readonly SocietyEvent[]>([]);
  const likeRunning = useRef(new Set<string>());
  // Created once per mount, so cards that subscribe to the viewport keep the same object across
  // renders.
  const page = useMemo(() => ({ viewport: new FeedViewport(), cover: new FeedCover() }), []);
  const scrollOffset = useRef(0);
  const viewportHeight = useRef(0);

  // Loads page 0 when resetting, or else the page after the last one loaded. A call during a
  // running load is dropped, not queued. The old posts stay on screen until the answer arrives,
  // and remain if it fails.
  const load = async (reset: boolean) => {
    if (loadRunning.current) return;
    loadRunning.current = true;
    setLoading(true);
    setError(undefined);
    const pageNumber = reset ? 0 : lastPage.current + 1;
    try {
      const answer = await session.eventPage(pageNumber);
      if (!mounted.current) return;
      // A reset merges into an empty list, which replaces the old posts and still drops repeats
      // within the page itself.
      const next = appendNewById(reset ? [] : listed.current, answer.posts);
      listed.current = next;
      setPosts(next);
      lastPage.current = pageNumber;
      setHasMore(answer.hasMore);
      setConnected(answer.connected);
    } catch (failure) {
      if (mounted.current) setError(feedLoadError(failure));
    } finally {
      // Cleared on every outcome, also after the early return for an unmounted page; if it stayed
      // set, no later load could start.
      loadRunning.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  // Keeps the first render's load for the mount effect. Since load is a new function in each
  // render, naming it as a dependency would run the effect again after each one.
  const firstLoad = useRef(load);
  useEffect(() => {
    void firstLoad.current(true);
  }, []);

  // Sends the opposite of the post's current like state and changes the list only once the request
  // succeeds. The guard is per post: a second press on the same card is ignored while likes on
  // different cards may run side by side.
  const like = async (post: SocietyEvent) => {
    if (likeRunning.current.has(post.id)) return;
    likeRunning.current.add(post.id);
    // The ref's set is changed in place, so a copy is needed for React to notice a new value.
    setLiking(new Set(likeRunning.current));
    const liked = !post.liked;
    try {
      await session.likeEvent(post.id, liked);
      if (mounted.current) {
        // Works on the list as it is now, and a post that a refresh has removed is simply not
        // found. Other items keep their object identity, so their cards get the same post as
        // before.
        const next = listed.current.map((item) =>
          item.id === post.id ? SocietyEvent.withLike(item, liked) : item,
        );
        listed.current = next;
        setPosts(next);
      }
    } catch {
      if (mounted.current) messenger.show(LIKE_FAILED);
    } finally {
      likeRunning.current.delete(post.id);
      if (mounted.current) setLiking(new Set(likeRunning.current));
    }
  };

  // One like handler for every card, so a card redraws only for its own changes.
  const likeRef = useRef(like);
  // Runs after each render without a dependency list, so the handler given to the cards reaches
  // the newest like function while its own identity never changes.
  useEffect(() => {
    likeRef.current = like;
  });
  const onLike = useCallback((post: SocietyEvent) => void likeRef.current(post), []);
  // Rebuilt when the set of running likes changes, because each card's liking flag is read from
  // that set.
  const renderPost = useCallback<ListRenderItem<SocietyEvent>>(
    ({ item }) => (
      <ReadFeedPost postId={item.id}>
        <EventPostCard post={item} liking={liking.has(item.id)} onLike={onLike} />
      </ReadFeedPost>
    ),
    [liking, onLike],
  );

  // Layout supplies the height and scrolling the offset, so the last value of each is combined
  // here. An offset of 500 with a height of 700 means content from 500 to 1200 is on screen. Until
  // the first layout the height is 0, and cardVisible then counts no card as visible.
  const updateViewport = () =>
    page.viewport.update({ offset: scrollOffset.current, height: viewportHeight.current });

  const secondary = { color: colors.porvaneTextSecondary };
  return (
    <FeedPageProvider value={page}>
      <PageBar title="Feed">
        <Tooltip title="Refresh feed">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Refresh feed"
            testID="feed-refresh"
            disabled={loading}
            onPress={() => void load(true)}
          />
        </Tooltip>
      </PageBar>
      <FlatList
        testID="feed-list"
        style={styles.fill}
        contentContainerStyle={styles.content}
        data={posts}
        keyExtractor={postKey}
        renderItem={renderPost}
        extraData={liking}
        CellRendererComponent={FeedCell}
        ItemSeparatorComponent={Gap}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={7}
        alwaysBounceVertical
        scrollEventThrottle={32}
        onLayout={(event) => {
          viewportHeight.current = event.nativeEvent.layout.height;
          updateViewport();
        }}
        onScroll={(event) => {
          // The offset comes at most about every 32 ms because of the scroll throttle, so it can
          // lag slightly during a fast scroll.
          scrollOffset.current = event.nativeEvent.contentOffset.y;
          updateViewport();
        }}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load(true)} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={[styles.society, secondary]} testID="feed-society">
              {societyName ?? 'Society feed'}
            </Text>
            {loading && posts.length === 0 ? (
              <View style={styles.centre} testID="feed-loading">
                <BusyIndicator color={colors.porvaneAccent} />
              </View>
            ) : null}
            {!loading && posts.length === 0 && error === undefined ? (
              <View style={styles.centre} testID="feed-empty">
                <AppIcon
                  name="image-multiple-outline"
                  size={42}
                  color={colors.porvaneTextSecondary}
                />
                <Text style={secondary}>
                  {connected ? 'No posts yet' : 'Society albums are not connected yet'}
                </Text>
              </View>
            ) : null}
          </View>
        }
        ListFooterComponent={
          <View>
            {error !== undefined ? (
              <View style={styles.centre} testID="feed-error">
                <Text style={styles.errorText}>{error}</Text>
                <Button
                  icon="refresh"
                  testID="feed-try-again"
                  onPress={() => void load(posts.length === 0)}
                >
                  Try again
                </Button>
              </View>
            ) : null}
            {hasMore && error === undefined ? (
              <View style={styles.centre}>
                <Button
                  testID="feed-load-more"
                  disabled={loading}
                  loading={loading}
                  onPress={() => void load(false)}
                >
                  {loading ? '' : 'Load more'}
                </Button>
              </View>
            ) : null}
          </View>
        }
      />
    </FeedPageProvider>
  );
}

/**
 * Keys are unique because appendNewById lets each id into the list once.
 */
const postKey = (post: SocietyEvent) => post.id;

/**
 * Defined outside the feed so its component type stays the same; one created during render would
 * be remounted each time. The list draws it only between posts, so the header brings its own 12
 * points of space below.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 12, flexGrow: 1 },
  header: { gap: 12, paddingBottom: 12 },
  gap: { height: 12 },
  society: { fontSize: 14 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { textAlign: 'center' },
});
