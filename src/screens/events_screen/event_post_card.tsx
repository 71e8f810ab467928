// One post of the feed (`EventPostCard`): author and time with the unread dot, the photos in a
// pager with a "n/m" badge, the like button and count, "Save photo", the comment button, then the
// title and caption. The likes and the comments open in sheets and a photo opens the full-screen
// viewer; while any of them is open the feed page counts as covered for read marks.
import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { BottomSheet } from '../../components/bottom_sheet';
import { BrandMark } from '../../components/brand_mark';
import { useSessionSelector } from '../../hooks/use_session';
import { dateTimeLabel } from '../../models';
import type { SocietyEvent } from '../../models';
import { FeedComments } from '../feed_comments';
import { usePorvaneColors } from '../../theme';
import { EventImage } from './event_image';
import { EventPhotoViewer } from './event_photo_viewer';
import { EventSaveButton } from './event_save_button';
import { FeedLikes } from './feed_likes';
import { PhotoPager } from './photo_pager';
import { UnreadDot } from './unread_dot';
import { useFeedCover } from './read_feed_post';
import { BusyIndicator } from '../../components/busy_indicator';

/**
 * Colours the heart of a liked post.
 */
const CRIMSON = '#DC143C';

/**
 * One value for all three, so at most one sheet or viewer is open at a time. Only the photo kind
 * carries data: the index of the pressed photo, where the viewer starts.
 */
type Overlay =
  | Readonly<{ kind: 'likes' }>
  | Readonly<{ kind: 'comments' }>
  | Readonly<{ kind: 'photo'; index: number }>;

/** Drawn again only when its post, its like state or its handler changes. */
export const EventPostCard = memo(function EventPostCard({
  post,
  liking,
  onLike,
}: {
  /**
   * `memo` compares by identity, so a changed post must arrive as a new object; one altered in
   * place would not redraw the card through its props.
   */
  post: SocietyEvent;
  /** A like request for this post runs. */
  liking: boolean;
  /**
   * Must keep the same identity between the parent's draws: a function created anew each time
   * would make `memo` redraw every card.
   */
  onLike: (post: SocietyEvent) => void;
}) {
  const colors = usePorvaneColors();
  const unread = useSessionSelector((session) => session.feedUnread(post.id));
  // May be missing; the optional calls below then let the sheets and the viewer open without
  // marking the page as covered.
  const cover = useFeedCover();
  // The page last reported by the pager. It feeds the badge and picks the photo that the save
  // button gets.
  const [photoIndex, setPhotoIndex] = useState(0);
  // The count the comments sheet reported; it holds until the card is given a different post, or
  // a post whose comment count differs from the one it was given before.
  const [reported, setReported] = useState<number | undefined>(undefined);
  // The id and count from the previous draw, kept to notice a change. For example, the post says 4
  // and the sheet reports 5: the card shows 5, and goes on doing so if a reload still says 4. When
  // a post with 5 arrives, the report is dropped and the post's own count takes over.
  const [given, setGiven] = useState({ id: post.id, commentCount: post.commentCount });
  // State is set during the draw, not in an effect, so React draws again at once and the old
  // report never appears with the new post. The condition is needed: without it each draw would
  // set state again, without end.
  if (given.id !== post.id || given.commentCount !== post.commentCount) {
    setGiven({ id: post.id, commentCount: post.commentCount });
    setReported(undefined);
  }
  const [overlay, setOverlay] = useState<Overlay | undefined>(undefined);
  // Holds the function that ends the current cover. It is a ref because nothing drawn depends on
  // it.
  const closeCover = useRef<(() => void) | undefined>(undefined);

  // Ends an earlier cover before asking for a new one, so this card holds at most one. Overwriting
  // the ref first would lose the only way to end the earlier cover, and the page would go on
  // counting as covered.
  const open = (next: Overlay) => {
    closeCover.current?.();
    closeCover.current = cover?.open();
    setOverlay(next);
  };
  // Clearing the ref makes a second call harmless: the cover's end function is not called twice
  // for one opening.
  const close = () => {
    closeCover.current?.();
    closeCover.current = undefined;
    setOverlay(undefined);
  };

  // `??` and not `||`, because a reported 0 is a real count: when the last comment is deleted and
  // the sheet reports 0, the card must show 0 and not the post's older 1.
  const commentCount = reported ?? post.commentCount;
  const photos = post.photos;
  // The index can outlast the list it came from when the post changes. With 3 photos left and
  // index 4, the clamp gives 2, the last one. With no photos it gives -1, so the value is
  // `undefined` and no save button is drawn.
  const shownPhoto = photos[Math.min(Math.max(photoIndex, 0), photos.length - 1)];
  const secondary = { color: colors.porvaneTextSecondary };

  // While a like request runs the heart is replaced by a spinner, so it cannot be pressed a second
  // time. The sheets and the viewer are mounted only while open, so each opening starts with fresh
  // state, and all three end through the same `close`.
  return (
    <View
      testID={`event-post-${post.id}`}
      style={[
        styles.card,
        { backgroundColor: colors.porvaneSurface, borderColor: colors.porvaneBorder },
      ]}
    >
      <View style={styles.header}>
        <BrandMark width={32} />
        <View style={styles.grow}>
          <Text style={styles.author} numberOfLines={1}>
            {post.author}
          </Text>
          <Text style={[styles.small, secondary]}>{dateTimeLabel(post.createdAt)}</Text>
        </View>
        {unread ? <UnreadDot colour={colors.porvaneAccent} /> : null}
      </View>

      {photos.length > 0 ? (
        <View style={styles.photos}>
          <PhotoPager
            testID={`event-photos-${post.id}`}
            count={photos.length}
            initialIndex={0}
            onIndexChange={setPhotoIndex}
            renderPage={(index) => (
              <Pressable
                style={styles.fill}
                accessibilityRole="button"
                accessibilityLabel={`Open photo ${index + 1} of ${photos.length}`}
                testID={`event-photo-${post.id}-${index}`}
                onPress={() => open({ kind: 'photo', index })}
              >
                <EventImage uri={photos[index]!.url} fit="cover" style={styles.fill} />
              </Pressable>
            )}
          />
          <View style={styles.counter} pointerEvents="none">
            <Text style={styles.counterText}>{`${photoIndex + 1}/${photos.length}`}</Text>
          </View>
        </View>
      ) : null}

      <View style={styles.actions}>
        {liking ? (
          <View style={styles.likeBusy}>
            <BusyIndicator size={18} testID={`event-like-busy-${post.id}`} />
          </View>
        ) : (
          <Tooltip title={post.liked ? 'Unlike event' : 'Like event'}>
            <IconButton
              testID={`event-like-${post.id}`}
              icon={post.liked ? 'heart' : 'heart-outline'}
              iconColor={post.liked ? CRIMSON : colors.porvaneTextSecondary}
              accessibilityLabel={post.liked ? 'Unlike event' : 'Like event'}
              onPress={() => onLike(post)}
            />
          </Tooltip>
        )}
        <Button
          compact
          testID={`event-likes-${post.id}`}
          textColor={colors.porvaneTextPrimary}
          onPress={() => open({ kind: 'likes' })}
        >
          {`${post.likeCount} likes`}
        </Button>
        <View style={styles.grow} />
        {post.downloadsEnabled && shownPhoto !== undefined ? (
          <EventSaveButton post={post} photo={shownPhoto} />
        ) : null}
      </View>
      <Button
        icon="chat-outline"
        compact
        testID={`event-comments-${post.id}`}
        textColor={colors.porvaneTextSecondary}
        style={styles.commentButton}
        onPress={() => open({ kind: 'comments' })}
      >
        {`${commentCount} comments`}
      </Button>

      <View style={styles.texts}>
        <Text style={styles.title}>{post.title}</Text>
        {post.caption !== '' ? <Text style={styles.caption}>{post.caption}</Text> : null}
      </View>

      {overlay?.kind === 'likes' ? (
        <BottomSheet
          visible
          heightFraction={0.65}
          onClose={close}
          testID="feed-likes-sheet"
          accessibilityLabel="Likes"
        >
          <FeedLikes postId={post.id} onClose={close} />
        </BottomSheet>
      ) : null}
      {overlay?.kind === 'comments' ? (
        <BottomSheet
          visible
          heightFraction={0.72}
          onClose={close}
          testID="feed-comments-sheet"
          accessibilityLabel="Comments"
        >
          <FeedComments postId={post.id} onClose={close} onCommentCount={setReported} />
        </BottomSheet>
      ) : null}
      {overlay?.kind === 'photo' ? (
        <EventPhotoViewer post={post} startIndex={overlay.index} onClose={close} />
      ) : null}
    </View>
  );
});

/**
 * The 4:3 box fixes the photo area's height before any picture has loaded (360 wide gives 270
 * high), so the feed does not jump. `minWidth: 0` lets a long author name shrink and be cut to one
 * line without pushing the unread dot out. The card's hidden overflow clips its contents to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  grow: { flex: 1, minWidth: 0 },
  author: { fontWeight: '700' },
  small: { fontSize: 12 },
  photos: { width: '100%', aspectRatio: 4 / 3 },
  counter: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  counterText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingTop: 4 },
  likeBusy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  commentButton: { alignSelf: 'flex-start', marginLeft: 4 },
  texts: { paddingHorizontal: 14, paddingBottom: 14, gap: 6 },
  title: { fontSize: 20, fontWeight: '800' },
  caption: { lineHeight: 22 },
});
