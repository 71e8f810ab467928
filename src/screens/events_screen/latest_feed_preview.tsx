// The community page's view of the feed (`LatestFeedPreview`): the newest post with its first
// photo, its photo count and time and the unread dot; the card and "View all" open the feed page.
// It loads when the community tab becomes the selected one and again after the feed page closes.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, Tooltip } from 'react-native-paper';

import type { RootStackParamList } from '../../app/routes';
import { AppIcon } from '../../components/icon';
import { PearlCard } from '../../components/pearl_card';
import { useMounted } from '../../hooks/use_mounted';
import { useSessionController, useSessionSelector } from '../../hooks/use_session';
import { dateTimeLabel } from '../../models';
import type { SocietyEvent } from '../../models';
import { usePorvaneColors } from '../../theme';
import { EventImage } from './event_image';
import { UnreadDot } from './unread_dot';

export const PREVIEW_FAILED = 'Feed is temporarily unavailable.';

/** The preview's second line: the photo count, " photos · " and the time (also for one photo). */
export function previewLine(post: SocietyEvent): string {
  return `${post.photos.length} photos · ${dateTimeLabel(post.createdAt)}`;
}

/**
 * Shows one of four things: the spinner, the failure text with a retry button, the empty text, or
 * the newest post. A loaded post wins over the other three, so a reload happens behind the card
 * without a spinner.
 */
export function LatestFeedPreview({
  active,
}: {
  /** The community tab is the selected tab. */ active: boolean;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Opens the feed page over the shell and completes when this page shows again.
  const openFeed = () =>
    new Promise<void>((resolve) => {
      // The listener is added before navigating and hears the focus event of the return, since
      // this page already has the focus now. It removes itself at the first event; otherwise one
      // more listener would stay behind after each visit.
      const unsubscribe = navigation.addListener('focus', () => {
        unsubscribe();
        resolve();
      });
      navigation.navigate('Events');
    });
  const session = useSessionController();
  const colors = usePorvaneColors();
  const mounted = useMounted();
  // Undefined both before the first answer and when the feed has no posts; `loading` and `error`
  // tell these cases apart on screen.
  const [post, setPost] = useState<SocietyEvent | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Stops a second load while one runs, for instance when the tab is selected again before the
  // answer has come. The later call is dropped.
  const running = useRef(false);
  // Read from the session and not from the loaded post, so the dot follows what `ReadFeedPost`
  // marked there. Without a post there is no dot.
  const unread = useSessionSelector((s) => (post === undefined ? false : s.feedUnread(post.id)));

  const load = async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError(undefined);
    try {
      const page = await session.latestFeed();
      // An empty page gives undefined here, so a card shown earlier makes way for the empty text.
      if (mounted.current) setPost(page.posts[0]);
    } catch {
      // The post is not cleared, so after a failed reload the earlier card stays. The text shows
      // only when there is no post.
      if (mounted.current) setError(PREVIEW_FAILED);
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  // The tab effect calls `load` through this ref, because `load` is a new function on each render
  // and as a dependency it would start a load after each one.
  const latestLoad = useRef(load);
  // Has no dependency list, so it runs after each render. It must stay above the tab effect:
  // effects run in the order they are declared, and the ref is then up to date when the tab effect
  // uses it.
  useEffect(() => {
    latestLoad.current = load;
  });
  useEffect(() => {
    // Runs when the preview is shown on the selected tab and whenever the tab is selected again.
    if (active) void latestLoad.current();
  }, [active]);

  // Shared by the card and "View all". The wait lasts as long as the resident stays on the feed
  // page, so this component may be gone by its end, hence the check before loading.
  const open = async () => {
    await openFeed();
    if (mounted.current) void load();
  };

  const secondary = { color: colors.porvaneTextSecondary };
  // Undefined for a missing post and for a post without photos; the card then shows its text row
  // alone.
  const firstPhoto = post?.photos[0];
  return (
    <View style={styles.section} testID="latest-feed">
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          LATEST FEED
        </Text>
        <Button compact testID="latest-feed-view-all" onPress={() => void open()}>
          View all
        </Button>
      </View>
      {post === undefined ? (
        <PearlCard>
          {loading ? (
            <ActivityIndicator
              size={18}
              color={colors.porvaneAccent}
              testID="latest-feed-loading"
            />
          ) : (
            <View style={styles.row}>
              <Text style={[styles.grow, secondary]}>{error ?? 'No feed posts yet.'}</Text>
              {error !== undefined ? (
                <Tooltip title="Retry feed">
                  <IconButton
                    icon="refresh"
                    accessibilityLabel="Retry feed"
                    testID="latest-feed-retry"
                    onPress={() => void load()}
                  />
                </Tooltip>
              ) : null}
            </View>
          )}
        </PearlCard>
      ) : (
        <Pressable testID="latest-feed-card" accessibilityRole="button" onPress={() => void open()}>
          <PearlCard padding={0}>
            {firstPhoto !== undefined ? (
              <EventImage uri={firstPhoto.url} fit="cover" style={styles.photo} />
            ) : null}
            <View style={[styles.row, styles.padded]}>
              <View style={styles.grow}>
                <Text style={styles.heavy} numberOfLines={2}>
                  {post.title}
                </Text>
                <Text style={[styles.small, secondary]}>{previewLine(post)}</Text>
              </View>
              {unread ? <UnreadDot colour={colors.porvaneAccent} /> : null}
              <AppIcon name="chevron-right" size={22} color={colors.porvaneTextSecondary} />
            </View>
          </PearlCard>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 13, fontWeight: '800', letterSpacing: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  padded: { padding: 14 },
  grow: { flex: 1, minWidth: 0 },
  heavy: { fontWeight: '800', fontSize: 16 },
  small: { fontSize: 12, marginTop: 2 },
  photo: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
});
