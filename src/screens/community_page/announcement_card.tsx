// `AnnouncementCard`: an announcement that expands to show its message, the like and dislike
// reactions with their counts, and the flats behind them. Expanding an unread one marks it read.
// A reaction shows only once the server has accepted it: the card draws the session's record,
// which the session replaces with the server's answer.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Badge, Button, Dialog, Portal, Text } from 'react-native-paper';

import { AsyncButton } from '../../async_button';
import { AppIcon } from '../../components/icon';
import { PearlCard } from '../../components/pearl_card';
import { useMounted } from '../../hooks/use_mounted';
import { useSessionController, useSessionSelector } from '../../hooks/use_session';
import type { AnnouncementReactionCode, CommunityAnnouncement } from '../../models';
import { usePorvaneColors } from '../../theme';
import { useRememberedExpansion } from './expansion_memory';
import type { ExpansionMemory } from './expansion_memory';

/** The colour of the resident's current reaction. */
export const REACTED_COLOR = '#DC143C';

/** What a reaction button sends: taking back the current reaction, or choosing this one. */
export function reactionToSend(
  button: 'LIKE' | 'DISLIKE',
  current: CommunityAnnouncement['myReaction'],
): AnnouncementReactionCode {
  // With LIKE as the current reaction, pressing like sends NONE, while pressing dislike sends
  // DISLIKE directly, without a NONE in between. With no current reaction the pressed button's own
  // code is sent.
  return current === button ? 'NONE' : button;
}

/** The text of the "Reactions by flat" dialog. */
export function reactionsByFlatText(announcement: CommunityAnnouncement): string {
  // An empty list reads "None". Likes from A-1 and A-2 with no dislikes give "Liked: A-1, A-2", a
  // blank line, then "Disliked: None".
  const flats = (list: readonly string[]) => (list.length === 0 ? 'None' : list.join(', '));
  return `Liked: ${flats(announcement.likeFlats)}\n\nDisliked: ${flats(announcement.dislikeFlats)}`;
}

/**
 * Holds no state of its own: the count, the colour and the code to send are worked out from the
 * announcement at each render. The card passes in the sending function, so that both buttons
 * depend on the same request in flight.
 */
function Reaction({
  kind,
  announcement,
  react,
}: {
  kind: 'LIKE' | 'DISLIKE';
  announcement: CommunityAnnouncement;
  /** Undefined while the card is reacting: the button is disabled. */
  react: ((code: AnnouncementReactionCode) => Promise<void>) | undefined;
}) {
  const colors = usePorvaneColors();
  // The count is the length of the flat list that the dialog prints, so the badge and the dialog
  // cannot disagree.
  const count = (kind === 'LIKE' ? announcement.likeFlats : announcement.dislikeFlats).length;
  const mine = announcement.myReaction === kind;
  // The label names what a press will do, so it changes with the resident's own reaction: "Remove
  // reaction (3)" on the current one, "Add reaction (3)" otherwise.
  const label = `${mine ? 'Remove' : 'Add'} reaction (${count})`;
  const suffix = kind === 'LIKE' ? 'like' : 'dislike';
  return (
    <View>
      <AsyncButton
        kind="icon"
        testID={`announcement-${suffix}-${announcement.announcementId}`}
        label={label}
        icon={kind === 'LIKE' ? 'thumb-up' : 'thumb-down'}
        iconColor={mine ? REACTED_COLOR : colors.porvaneTextSecondary}
        action={
          react === undefined
            ? undefined
            : () => react(reactionToSend(kind, announcement.myReaction))
        }
      />
      {count > 0 ? (
        <Badge
          size={18}
          style={styles.badge}
          testID={`announcement-${suffix}-count-${announcement.announcementId}`}
        >
          {count}
        </Badge>
      ) : null}
    </View>
  );
}

/**
 * What is expanded is kept in the page's memory, while a running reaction and the open dialog
 * belong to this card alone. The announcement comes in as a prop, so a new reaction appears when
 * the parent renders with the session's updated record.
 */
export function AnnouncementCard({
  announcement,
  expansions,
}: {
  announcement: CommunityAnnouncement;
  /** The page's memory of expanded cards. */
  expansions: ExpansionMemory;
}) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const mounted = useMounted();
  const id = announcement.announcementId;
  // Read through the selector so that the unread dot follows the session; the card keeps no copy
  // of the read state.
  const unread = useSessionSelector((s) => s.announcementUnread(id));
  // The memory is shared by the page's cards, so the key has to contain the announcement's id.
  const [expanded, setExpanded] = useRememberedExpansion(expansions, `announcement-${id}`);
  const [reacting, setReacting] = useState(false);
  // Works alongside the reacting state: the state disables the buttons once drawn, and the ref
  // stops a press that arrives before that.
  const reactingRef = useRef(false);
  const [showingFlats, setShowingFlats] = useState(false);

  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    // Only opening marks the announcement as read; collapsing it leaves the read state alone.
    if (next) session.markAnnouncementRead(id);
  };

  // One guard covers both buttons, so a dislike cannot be sent while a like on the same card is
  // unanswered; other cards have guards of their own. There is no catch, so a failure rejects the
  // promise returned to the button that was pressed.
  const react = async (code: AnnouncementReactionCode) => {
    // A press that loses out here resolves quietly, without a request or an error.
    if (reactingRef.current) return;
    reactingRef.current = true;
    setReacting(true);
    try {
      await session.reactToAnnouncement(id, code);
    } finally {
      // Runs after a failure too; otherwise one failed request would leave both reactions blocked
      // for as long as the card is mounted.
      reactingRef.current = false;
      if (mounted.current) setReacting(false);
    }
  };

  // The dialog stands outside the expanded part, so its visibility depends only on showingFlats.
  // Its text is computed at each render, so an open dialog follows changes to the announcement.
  return (
    <PearlCard padding={0} testID={`announcement-card-${id}`}>
      <Pressable
        testID={`announcement-toggle-${id}`}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={toggle}
        style={styles.header}
      >
        <View style={[styles.iconTile, { backgroundColor: colors.porvaneAccentSurface }]}>
          <AppIcon name="bullhorn-outline" size={20} color={colors.porvaneAccent} />
        </View>
        <Text style={[styles.title, styles.grow]}>{announcement.title}</Text>
        {unread ? (
          <View
            testID={`announcement-unread-${id}`}
            accessible
            accessibilityLabel="Unread announcement"
            style={[styles.dot, { backgroundColor: colors.porvaneAccent }]}
          />
        ) : null}
        <AppIcon
          name={expanded ? 'chevron-up' : 'chevron-down'}
          size={22}
          color={colors.porvaneTextSecondary}
        />
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          <Text testID={`announcement-message-${id}`} style={styles.message}>
            {announcement.message}
          </Text>
          <View style={styles.reactions}>
            <Reaction
              kind="LIKE"
              announcement={announcement}
              react={reacting ? undefined : react}
            />
            <Reaction
              kind="DISLIKE"
              announcement={announcement}
              react={reacting ? undefined : react}
            />
            <View style={styles.grow} />
            <Button
              compact
              testID={`announcement-flats-${id}`}
              onPress={() => setShowingFlats(true)}
            >
              View flats
            </Button>
          </View>
        </View>
      ) : null}
      <Portal>
        <Dialog visible={showingFlats} onDismiss={() => setShowingFlats(false)}>
          <Dialog.Title>Reactions by flat</Dialog.Title>
          <Dialog.Content>
            <Text testID="reactions-by-flat">{reactionsByFlatText(announcement)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="reactions-by-flat-close" onPress={() => setShowingFlats(false)}>
              Close
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </PearlCard>
  );
}

/**
 * The badge is positioned absolutely over the button's top right corner, so a count that appears
 * or disappears does not shift the row.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  iconTile: {
    width: 36,
    height: 36,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  title: { fontWeight: '800', fontSize: 15 },
  dot: { width: 9, height: 9, borderRadius: 5 },
  body: { paddingHorizontal: 14, paddingBottom: 10, gap: 8 },
  message: { lineHeight: 20 },
  reactions: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: { position: 'absolute', top: 0, right: 0 },
});
