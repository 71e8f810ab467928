// The stories row of the community page: the resident's own circle first, then one circle per
// other author with unexpired stories, authors by their newest story, each ringed in crimson while
// it holds a story the resident has not seen. A circle opens the story viewer on that author's
// stories; "+" opens the composer. The row loads when the community tab is shown, after a block or
// unblock, and after the viewer, the composer or the muted-flats sheet closes.
import { Image } from 'expo-image';
import { useEffectEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { groupUnseen, orderedStoryGroups, storyRowGroups } from '../../community_reads';
import { AppIcon } from '../../components/icon';
import { useMounted } from '../../hooks/use_mounted';
import { useSessionController, useSessionSelector } from '../../hooks/use_session';
import type { MutedStoryFlat, SocietyStory } from '../../models';
import { usePorvaneColors } from '../../theme';

import { MutedFlatsSheet } from './muted_flats_sheet';
import { StoryComposer } from './story_composer';
import { POSTING_RESTRICTED_MESSAGE, useStoryError } from './story_messages';
import { StoryViewer } from './story_viewer';
import { BusyIndicator } from '../../components/busy_indicator';

type RowState = Readonly<{
  /** The stories of the last load; they are grouped afresh at every redraw, so a story that has
   * expired by the server's clock leaves the row at the next redraw, not at the next load. */
  stories: readonly SocietyStory[];
  canPost: boolean;
  postingMessage: string | undefined;
  /** Server time minus device time, from the last page. */
  serverOffsetMs: number;
}>;

type Opened =
  | Readonly<{ kind: 'viewer'; stories: readonly SocietyStory[] }>
  | Readonly<{ kind: 'muted'; flats: readonly MutedStoryFlat[] }>
  | Readonly<{ kind: 'composer' }>;

export function StoriesRow({ current }: { current: boolean }) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const showError = useStoryError();
  const mounted = useMounted();
  const [row, setRow] = useState<RowState>({
    stories: [],
    canPost: true,
    postingMessage: undefined,
    serverOffsetMs: 0,
  });
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [opened, setOpened] = useState<Opened | undefined>(undefined);
  const loadingRef = useRef(false);
  const blockVersion = useSessionSelector((s) => s.socialBlockVersion);

  const load = async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    setFailed(false);
    try {
      const loaded = await session.loadStories();
      if (mounted.current) {
        setRow({
          stories: loaded.stories,
          canPost: loaded.canPost,
          postingMessage: loaded.postingMessage,
          serverOffsetMs: loaded.serverNow.getTime() - Date.now(),
        });
      }
    } catch {
      // The stories already shown stay; the retry button says the load failed.
      if (mounted.current) setFailed(true);
    } finally {
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  // Loads when the tab is shown and, while it is, after every block or unblock. A layout effect,
  // because the shell freezes hidden tabs: their layout effects end when hidden and run again when
  // shown, so showing the tab again loads as well.
  const loadOnChange = useEffectEvent(() => void load());
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- starting the load shows its spinner
    if (current) loadOnChange();
  }, [current, blockVersion]);

  // Drawn against the clock on purpose: a story that has expired since the last load leaves the
  // row at the next redraw.
  // eslint-disable-next-line react-hooks/purity
  const now = new Date(Date.now() + row.serverOffsetMs);
  const groups = storyRowGroups(orderedStoryGroups(row.stories, now));
  // One text naming the rings to draw, so the row redraws only when a ring changes.
  const unseenKey = useSessionSelector((s) =>
    groups.others
      .filter((group) => groupUnseen(group, s.communityReads.readStoryIds))
      .map((group) => group[0]?.authorId)
      .join('\n'),
  );
  const unseenAuthors = useMemo(() => new Set(unseenKey.split('\n')), [unseenKey]);

  const compose = () => {
    if (row.canPost) setOpened({ kind: 'composer' });
    else showError(row.postingMessage ?? POSTING_RESTRICTED_MESSAGE);
  };

  const muted = async () => {
    try {
      const flats = await session.mutedStoryFlats();
      if (mounted.current) setOpened({ kind: 'muted', flats });
    } catch (failure) {
      if (mounted.current) showError(failure);
    }
  };

  const close = () => {
    setOpened(undefined);
    void load();
  };

  const own = groups.own;
  return (
    <View testID="stories-row" style={styles.root}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Society stories
        </Text>
        {loading ? <BusyIndicator testID="stories-loading" size={14} /> : null}
        <View style={styles.grow} />
        <Tooltip title="Refresh stories">
          <IconButton
            testID="stories-refresh"
            icon="refresh"
            accessibilityLabel="Refresh stories"
            disabled={loading}
            onPress={() => void load()}
          />
        </Tooltip>
        <Tooltip title="Muted flats">
          <IconButton
            testID="stories-muted"
            icon="volume-off"
            accessibilityLabel="Muted flats"
            onPress={() => void muted()}
          />
        </Tooltip>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.list}
        contentContainerStyle={styles.listContent}
      >
        <View style={styles.circleBox}>
          <StoryCircle
            key={own?.[own.length - 1]?.id ?? 'none'}
            testID="story-circle-own"
            label="Your story"
            story={own?.[own.length - 1]}
            ringColour={colors.porvaneBorder}
            onPress={() => (own ? setOpened({ kind: 'viewer', stories: own }) : compose())}
          />
          <Pressable
            testID="stories-compose"
            accessibilityRole="button"
            accessibilityLabel="New story"
            onPress={compose}
            style={[styles.badge, { backgroundColor: colors.porvaneAccent }]}
          >
            <AppIcon name="plus" size={16} color="#ffffff" />
          </Pressable>
        </View>
        {groups.others.map((group) => {
          const first = group[0] as SocietyStory;
          const unseen = unseenAuthors.has(first.authorId);
          return (
            <View key={first.authorId} style={styles.circleBox}>
              <StoryCircle
                key={group[group.length - 1]?.id}
                testID={`story-circle-${first.authorId}`}
                label={first.flat}
                story={group[group.length - 1]}
                unseen={unseen}
                ringColour={unseen ? colors.porvaneAccent : colors.porvaneBorder}
                onPress={() => setOpened({ kind: 'viewer', stories: group })}
              />
            </View>
          );
        })}
      </ScrollView>
      {failed ? (
        <Button testID="stories-retry" icon="refresh" mode="text" onPress={() => void load()}>
          Stories unavailable. Retry
        </Button>
      ) : null}
      {opened?.kind === 'viewer' ? (
        <StoryViewer stories={opened.stories} serverOffsetMs={row.serverOffsetMs} onClose={close} />
      ) : null}
      {opened?.kind === 'composer' ? <StoryComposer onClose={close} /> : null}
      <MutedFlatsSheet
        flats={opened?.kind === 'muted' ? opened.flats : undefined}
        onClose={close}
      />
    </View>
  );
}

function StoryCircle({
  story,
  label,
  ringColour,
  unseen = false,
  onPress,
  testID,
}: {
  story: SocietyStory | undefined;
  label: string;
  ringColour: string;
  unseen?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const colors = usePorvaneColors();
  const [imageFailed, setImageFailed] = useState(false);
  // Keyed by the story shown, so a new story starts without the old one's failure.
  const imageUrl = story?.imageUrl;

  let picture;
  // A story without a picture shows its flat in heavy text inside the circle.
  const pictureText = story !== undefined && imageUrl === undefined ? story.flat : '';
  if (story === undefined) {
    picture = <Text style={[styles.plus, { color: colors.porvaneTextSecondary }]}>+</Text>;
  } else if (imageUrl === undefined) {
    picture = (
      <Text numberOfLines={1} style={styles.flatText}>
        {/* The space keeps this text and the label under it apart when the browser reads the
            circle's texts as one line. */}
        {`${story.flat} `}
      </Text>
    );
  } else if (imageFailed) {
    picture = <AppIcon name="home-outline" size={28} color={colors.porvaneTextSecondary} />;
  } else {
    picture = (
      <Image
        source={{ uri: imageUrl }}
        contentFit="cover"
        // The circle around it is named.
        accessibilityLabel=""
        style={StyleSheet.absoluteFill}
        onError={() => setImageFailed(true)}
      />
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // The name carries the visible texts in the order they are drawn (the circle's own text,
      // then the label under it), so that what is read out matches what is seen.
      accessibilityLabel={
        [pictureText, label].filter(Boolean).join(' ') + (unseen ? ', new story' : '')
      }
      accessibilityState={{ selected: unseen }}
      onPress={onPress}
      style={styles.circle}
    >
      <View
        testID={`${testID}-ring`}
        style={[styles.ring, { borderColor: ringColour }]}
        accessibilityValue={{ text: unseen ? 'unseen' : 'seen' }}
      >
        <View style={[styles.picture, { backgroundColor: colors.porvaneSoftSurface }]}>
          {picture}
        </View>
      </View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 18, fontWeight: '900' },
  grow: { flex: 1 },
  list: { height: 108, flexGrow: 0 },
  listContent: { gap: 4, alignItems: 'flex-start' },
  circleBox: { width: 84 },
  circle: { width: 84, alignItems: 'center' },
  ring: { borderWidth: 2, borderRadius: 40, padding: 2 },
  picture: {
    width: 68,
    height: 72,
    borderRadius: 36,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  flatText: { fontWeight: '900', paddingHorizontal: 4 },
  plus: { fontSize: 28, fontWeight: '700' },
  label: { marginTop: 4, fontSize: 12, maxWidth: 80 },
  badge: {
    position: 'absolute',
    right: 6,
    top: 58,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
