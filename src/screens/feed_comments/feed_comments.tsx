// The comments of one post (`FeedComments`), shown in a bottom sheet from the post card: a paged
// list, a field to write a comment, deletion of the resident's own comments, and for other
// residents' comments a menu to report the comment or block its author. A comment is sent under
// an id made on the device; a send whose answer was lost is repeated with the same id as long as
// the text is unchanged, so it is never stored twice. Every load reports the post's comment count.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, ListRenderItem } from 'react-native';
import {
  Button,
  IconButton,
  Menu,
  ProgressBar,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';

import { useMessenger } from '../../components/messenger';
import { useMounted } from '../../hooks/use_mounted';
import { usePorts } from '../../hooks/use_ports';
import { useSessionController } from '../../hooks/use_session';
import type { FeedComment } from '../../models';
import { storyActivityTime } from '../../stories';
import { usePorvaneColors } from '../../theme';
import { useSocialSafetyDialogs } from '../social_safety';
import { useKeyboardHeight } from '../resident_shell/use_keyboard_height';
import { appendNewById } from '../events_screen/merge_pages';
import { AnchoredMenu } from '../../components/anchored_menu';
import type { WindowRect } from '../../components/anchored_menu';
import { BusyIndicator } from '../../components/busy_indicator';

/**
 * Shared by `commentToSend`, the field's own limit and the counter beside it, so the three cannot
 * disagree.
 */
export const COMMENT_MAX_LENGTH = 1000;
export const COMMENTS_LOAD_FAILED = 'Could not load comments.';
/**
 * Does not say that the send failed: the comment may be stored although its answer was lost.
 */
export const COMMENT_NOT_CONFIRMED = 'Comment not confirmed. Retry to check and send.';
export const COMMENT_DELETE_FAILED = 'Could not delete comment. Please retry.';
/**
 * Used for a failed block as well as a failed report, and shown through the messenger, not in the
 * error row above the list.
 */
export const MODERATION_FAILED = 'Action could not be completed. Please retry.';
export const REPORT_SENT = 'Report sent to your society admin.';

/**
 * The text that would be sent: trimmed, and `undefined` when empty or longer than the limit,
 * counted in the same units as the input field's limit and the server's check.
 */
export function commentToSend(input: string): string | undefined {
  // `undefined` does two jobs: it disables the send button and stops `send` itself.
  const text = input.trim();
  if (text === '' || text.length > COMMENT_MAX_LENGTH) return undefined;
  return text;
}

export function FeedComments({
  postId,
  onClose,
  onCommentCount,
}: {
  postId: string;
  onClose: () => void;
  onCommentCount: (count: number) => void;
}) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const { secureRandom } = usePorts();
  const messenger = useMessenger();
  const mounted = useMounted();
  const safety = useSocialSafetyDialogs();
  // Android does not resize a modal for the keyboard; the writing row moves above it itself.
  const keyboardHeight = useKeyboardHeight();
  const keyboardGap = Platform.OS === 'android' ? keyboardHeight : 0;

  const [input, setInput] = useState('');
  const [comments, setComments] = useState<readonly FeedComment[]>([]);
  const [commentCount, setCommentCount] = useState(0);
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const [moderating, setModerating] = useState(false);
  // The comment whose menu button takes the focus back once the question its menu choice asked
  // is answered (the button is held while it is asked).
  const refocus = useRef<string | undefined>(undefined);
  const [moderationRequest, setModerationRequest] = useState(false);
  // One options menu for the whole list, anchored to the button that was pressed: a menu inside a
  // list row is dropped whenever the list redraws its rows, which closed it under the finger.
  const [menu, setMenu] = useState<
    { comment: FeedComment; anchor: WindowRect; opening: number } | undefined
  >(undefined);
  const openings = useRef(0);
  const menuButtons = useRef(new Map<string, View>());

  // The running flags as refs too, so that two quick taps see each other at once.
  const busy = useRef({ loading: false, sending: false, moderating: false });
  const removingIds = useRef(new Set<string>());
  const lastPage = useRef(-1);
  // The comment being sent and the id it goes under: a random version-4 UUID made
  // on the device and kept for the same text, so a send repeated after a lost answer is
  // recognised by the server.
  const pending = useRef<{ id: string; text: string } | undefined>(undefined);
  const listed = useRef<readonly FeedComment[]>([]);
  const reportCount = useRef(onCommentCount);
  useEffect(() => {
    reportCount.current = onCommentCount;
  });

  const load = async (reset: boolean) => {
    if (busy.current.loading) return;
    busy.current.loading = true;
    setLoading(true);
    setError(undefined);
    const pageNumber = reset ? 0 : lastPage.current + 1;
    try {
      const page = await session.eventCommentPage(postId, pageNumber);
      if (!mounted.current) return;
      const next = appendNewById(reset ? [] : listed.current, page.comments);
      listed.current = next;
      setComments(next);
      lastPage.current = pageNumber;
      setCommentCount(page.commentCount);
      setHasMore(page.hasMore);
      reportCount.current(page.commentCount);
    } catch {
      if (mounted.current) setError(COMMENTS_LOAD_FAILED);
    } finally {
      busy.current.loading = false;
      if (mounted.current) setLoading(false);
    }
  };

  const firstLoad = useRef(load);
  useEffect(() => {
    void firstLoad.current(true);
  }, []);

  const send = async () => {
    const text = commentToSend(input);
    if (text === undefined || busy.current.sending || busy.current.loading) return;
    if (removingIds.current.size > 0) return;
    if (pending.current?.text !== text) {
      pending.current = { id: secureRandom.uuid(), text };
    }
    const { id } = pending.current;
    busy.current.sending = true;
    setSending(true);
    setError(undefined);
    try {
      await session.sendEventComment(postId, id, text);
      if (!mounted.current) return;
      setInput('');
      pending.current = undefined;
      await load(true);
    } catch {
      if (mounted.current) setError(COMMENT_NOT_CONFIRMED);
    } finally {
      busy.current.sending = false;
      if (mounted.current) setSending(false);
    }
  };

  const remove = async (commentId: string) => {
    if (removingIds.current.has(commentId) || busy.current.sending || busy.current.loading) return;
    const confirmed = await safety.confirm('Delete comment?', 'Delete');
    if (!confirmed || !mounted.current || removingIds.current.has(commentId)) return;
    removingIds.current.add(commentId);
    setRemoving(new Set(removingIds.current));
    setError(undefined);
    try {
      await session.deleteEventComment(postId, commentId);
      if (mounted.current) await load(true);
    } catch {
      if (mounted.current) setError(COMMENT_DELETE_FAILED);
    } finally {
      removingIds.current.delete(commentId);
      if (mounted.current) setRemoving(new Set(removingIds.current));
    }
  };

  const moderate = async (comment: FeedComment, choice: 'block' | 'report') => {
    setMenu(undefined);
    const flags = busy.current;
    if (flags.moderating || flags.sending || flags.loading) return;
    flags.moderating = true;
    setModerating(true);
    try {
      if (choice === 'block') {
        const membershipId = comment.membershipId;
        if (membershipId === undefined) return;
        if (!(await safety.confirmSocialBlock(comment.name || comment.flat))) return;
        if (!mounted.current) return;
        setModerationRequest(true);
        await session.setSocialBlock(membershipId, true);
        if (mounted.current) {
          setModerationRequest(false);
          await load(true);
        }
      } else {
        const reason = await safety.chooseReportReason();
        if (reason === undefined || !mounted.current) return;
        setModerationRequest(true);
        await session.reportComment(comment.id, reason);
        // Only the server's answer confirms the report.
        if (mounted.current) messenger.show(REPORT_SENT);
      }
    } catch {
      if (mounted.current) messenger.show(MODERATION_FAILED);
    } finally {
      flags.moderating = false;
      if (mounted.current) {
        setModerating(false);
        setModerationRequest(false);
        refocus.current = comment.id;
      }
    }
  };

  // The menu opens at once at the pressed point, then moves beside the whole button once the
  // button has been measured (a key press has no point).
  const openMenu = (comment: FeedComment, event?: GestureResponderEvent) => {
    openings.current += 1;
    const opening = openings.current;
    const x = event?.nativeEvent?.pageX ?? 0;
    const y = event?.nativeEvent?.pageY ?? 0;
    setMenu({ comment, anchor: { x, y, width: 0, height: 0 }, opening });
    menuButtons.current.get(comment.id)?.measureInWindow((left, top, width, height) => {
      if (width === 0 && height === 0) return;
      setMenu((shown) =>
        shown?.opening === opening
          ? { ...shown, anchor: { x: left, y: top, width, height } }
          : shown,
      );
    });
  };
  const closeMenu = useCallback(() => setMenu(undefined), []);

  const anyRemoving = removing.size > 0;
  const secondary = { color: colors.porvaneTextSecondary };

  // The rows get handlers that stay the same and only the flags they show, so typing a comment
  // or a change of another row does not draw every row again.
  const handlers = useRef({ remove, openMenu });
  useEffect(() => {
    handlers.current = { remove, openMenu };
  });
  const onRemove = useCallback((id: string) => void handlers.current.remove(id), []);
  const onMenu = useCallback(
    (comment: FeedComment, event?: GestureResponderEvent) =>
      handlers.current.openMenu(comment, event),
    [],
  );
  const onMenuButton = useCallback((id: string, button: View | null) => {
    if (button) menuButtons.current.set(id, button);
    else menuButtons.current.delete(id);
  }, []);
  const deleteDisabled = anyRemoving || sending || loading;
  const menuDisabled = moderating || sending || loading;

  // In the browser the focus goes back to the menu button once it takes presses again, unless
  // the resident went on to type somewhere meanwhile (a blocked resident's button is gone).
  useEffect(() => {
    const id = refocus.current;
    if (id === undefined || menuDisabled) return;
    refocus.current = undefined;
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const typing = document.activeElement?.closest?.('input, textarea, [contenteditable="true"]');
    if (typing) return;
    const node = menuButtons.current.get(id) as unknown as HTMLElement | undefined;
    const button = node?.matches?.(FOCUSABLE)
      ? node
      : node?.querySelector?.<HTMLElement>(FOCUSABLE);
    button?.focus({ preventScroll: true });
  }, [menuDisabled]);
  const rowState = useMemo(
    () => ({ removing, deleteDisabled, menuDisabled }),
    [removing, deleteDisabled, menuDisabled],
  );
  const renderComment = useCallback<ListRenderItem<FeedComment>>(
    ({ item }) => (
      <CommentRow
        comment={item}
        removing={rowState.removing.has(item.id)}
        deleteDisabled={rowState.deleteDisabled}
        menuDisabled={rowState.menuDisabled}
        onRemove={onRemove}
        onMenu={onMenu}
        onMenuButton={onMenuButton}
      />
    ),
    [rowState, onRemove, onMenu, onMenuButton],
  );
  const canSend = !sending && !loading && !anyRemoving && commentToSend(input) !== undefined;

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="feed-comments"
    >
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.heading}>{`Comments (${commentCount})`}</Text>
        <Tooltip title="Close">
          <IconButton
            icon="close"
            accessibilityLabel="Close"
            testID="comments-close"
            onPress={onClose}
          />
        </Tooltip>
      </View>
      {loading || moderationRequest ? (
        <ProgressBar indeterminate color={colors.porvaneAccent} testID="comments-progress" />
      ) : null}
      {error !== undefined ? (
        <View style={styles.error} testID="comments-error">
          <Text style={[styles.grow, { color: colors.porvaneError }]}>{error}</Text>
          <Button testID="comments-refresh" disabled={loading} onPress={() => void load(true)}>
            Refresh
          </Button>
        </View>
      ) : null}
      <FlatList
        style={styles.fill}
        data={comments}
        keyExtractor={(comment) => comment.id}
        keyboardDismissMode="on-drag"
        refreshing={false}
        onRefresh={() => void load(true)}
        extraData={rowState}
        renderItem={renderComment}
        ListEmptyComponent={
          !loading && error === undefined ? (
            <Text style={[styles.empty, secondary]}>No comments yet.</Text>
          ) : null
        }
        ListFooterComponent={
          hasMore ? (
            <Button
              testID="comments-more"
              disabled={loading || sending}
              onPress={() => void load(false)}
            >
              Load more
            </Button>
          ) : null
        }
      />
      <View
        style={[styles.writer, { borderTopColor: colors.porvaneBorder, marginBottom: keyboardGap }]}
      >
        <TextInput
          testID="comment-input"
          mode="outlined"
          dense
          placeholder="Write a comment"
          value={input}
          onChangeText={setInput}
          multiline
          numberOfLines={1}
          maxLength={COMMENT_MAX_LENGTH}
          disabled={sending}
          style={styles.input}
          right={<TextInput.Affix text={`${input.length}/${COMMENT_MAX_LENGTH}`} />}
        />
        {sending ? (
          <View style={styles.iconBox}>
            <BusyIndicator size={18} testID="comment-sending" />
          </View>
        ) : (
          <Tooltip title="Post comment">
            <IconButton
              icon="send"
              accessibilityLabel="Post comment"
              testID="comment-send"
              disabled={!canSend}
              onPress={() => {
                Keyboard.dismiss();
                void send();
              }}
            />
          </Tooltip>
        )}
      </View>
      <AnchoredMenu anchor={menu?.anchor} onDismiss={closeMenu} testID="comment-options">
        {menu !== undefined ? (
          <>
            <Menu.Item
              testID="comment-report"
              title="Report comment"
              onPress={() => void moderate(menu.comment, 'report')}
            />
            {menu.comment.membershipId !== undefined ? (
              <Menu.Item
                testID="comment-block"
                title="Block resident"
                onPress={() => void moderate(menu.comment, 'block')}
              />
            ) : null}
          </>
        ) : null}
      </AnchoredMenu>
      {safety.dialogs}
    </KeyboardAvoidingView>
  );
}

/** One comment: drawn again only when the comment or one of its flags changes. */
/** What takes the focus in a drawn button: the element itself or the one inside it. */
const FOCUSABLE = '[tabindex="0"], button';

const CommentRow = memo(function CommentRow({
  comment: item,
  removing,
  deleteDisabled,
  menuDisabled,
  onRemove,
  onMenu,
  onMenuButton,
}: {
  comment: FeedComment;
  removing: boolean;
  deleteDisabled: boolean;
  menuDisabled: boolean;
  onRemove: (id: string) => void;
  onMenu: (comment: FeedComment, event?: GestureResponderEvent) => void;
  onMenuButton: (id: string, button: View | null) => void;
}) {
  const colors = usePorvaneColors();
  const secondary = { color: colors.porvaneTextSecondary };
  return (
    <View
      testID={`comment-${item.id}`}
      style={[styles.row, { borderBottomColor: colors.porvaneBorder }]}
    >
      <View style={styles.grow}>
        <Text style={styles.flat} numberOfLines={1}>
          {item.flat}
        </Text>
        <Text style={[styles.small, secondary]} numberOfLines={1}>
          {`${item.name} · ${storyActivityTime(item.createdAt)}`}
        </Text>
        <Text style={styles.text}>{item.text}</Text>
      </View>
      {item.canDelete ? (
        removing ? (
          <View style={styles.iconBox}>
            <BusyIndicator size={18} testID={`comment-deleting-${item.id}`} />
          </View>
        ) : (
          <Tooltip title="Delete comment">
            <IconButton
              icon="delete-outline"
              accessibilityLabel="Delete comment"
              testID={`comment-delete-${item.id}`}
              disabled={deleteDisabled}
              onPress={() => onRemove(item.id)}
            />
          </Tooltip>
        )
      ) : (
        <IconButton
          icon="dots-vertical"
          accessibilityLabel="Comment options"
          testID={`comment-menu-${item.id}`}
          disabled={menuDisabled}
          ref={(button: View | null) => onMenuButton(item.id, button)}
          onPress={(event?: GestureResponderEvent) => onMenu(item, event)}
        />
      )}
    </View>
  );
});

/**
 * `iconBox` gives both spinners a 48 by 48 place where a button otherwise stands. The input grows
 * with its lines up to a height of 96, which leaves room for the list.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  heading: { flex: 1, fontWeight: '700' },
  error: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  flat: { fontSize: 17, fontWeight: '800' },
  small: { fontSize: 12 },
  text: { marginTop: 4, lineHeight: 20 },
  iconBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  empty: { textAlign: 'center', padding: 24 },
  writer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: { flex: 1, maxHeight: 96 },
});
