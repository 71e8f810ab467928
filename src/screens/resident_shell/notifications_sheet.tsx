// The notification inbox sheet. Tapping an entry marks it read (when it is unread) and closes the
// sheet with it, so that the shell can open the place it is about; "Read all" marks every unread
// entry read one after another, counting down as it goes.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureMessage } from '../../async_button';
import { BottomSheet } from '../../components/bottom_sheet';
import { AppIcon } from '../../components/icon';
import { useMessenger } from '../../components/messenger';
import { PageHeader } from '../../components/page_header';
import { PearlCard } from '../../components/pearl_card';
import { useMounted } from '../../hooks/use_mounted';
import { useSession } from '../../hooks/use_session';
import { dateTimeLabel } from '../../models';
import type { AppNotification } from '../../models';
import { PORVANE_SEED, usePorvaneColors } from '../../theme';
import { BusyIndicator } from '../../components/busy_indicator';

export const INBOX_HEIGHT_FRACTION = 0.82;
/**
 * Shown whatever the cause, whereas a failure on a single entry shows its own reason. Exported so
 * that the test matches the same text.
 */
export const READ_ALL_FAILURE = 'Could not read all notifications. Please try again.';

/** The inbox sheet; `onClose` receives the opened entry, or nothing when closed without one. */
export function NotificationsSheet({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: (opened: AppNotification | undefined) => void;
}) {
  // The content is mounted only while the sheet is visible, so each opening starts with fresh
  // local state, and hiding the sheet makes `mounted` false for requests still under way. A plain
  // dismissal reports undefined, which tells the parent there is nothing to open.
  return (
    <BottomSheet
      visible={visible}
      onClose={() => onClose(undefined)}
      heightFraction={INBOX_HEIGHT_FRACTION}
      testID="notifications-sheet"
      accessibilityLabel="Notifications"
    >
      {visible ? <InboxContent onClose={onClose} /> : null}
    </BottomSheet>
  );
}

/**
 * Lists the session's inbox and runs two flows over it: opening one entry and marking all read.
 * Both wait on the session and may finish after the sheet has gone, so they check `mounted` before
 * touching the parent, the messenger or local state.
 */
function InboxContent({ onClose }: { onClose: (opened: AppNotification | undefined) => void }) {
  const session = useSession();
  const colors = usePorvaneColors();
  const messenger = useMessenger();
  const mounted = useMounted();
  // Id of the entry being opened, or undefined when idle. It is not drawn; it only holds back
  // further taps.
  const [opening, setOpening] = useState<string | undefined>(undefined);
  const inbox = session.notificationInbox;
  // Kept by the session, not by this component, so a sheet closed and reopened during a run reads
  // the flag again and shows the button as busy.
  const markingAll = session.markingAllRead;

  // For an unread `n1`: `opening` becomes `n1`, the session marks it read, `onClose` gets the
  // entry, and `opening` is cleared. A read entry skips the request and closes straight away.
  const open = async (entry: AppNotification) => {
    // Once the sheet has redrawn with an entry being opened, a tap on any entry is ignored until
    // that one settles.
    if (opening !== undefined) return;
    setOpening(entry.notificationId);
    try {
      // Must be awaited before closing: a rejection then jumps to the `catch`, and `onClose` is
      // not called.
      if (!entry.read) await session.markNotificationRead(entry.notificationId);
      // If the user dismissed the sheet during the request, the entry is not reported, so the
      // shell is not sent somewhere after the dismissal.
      if (mounted.current) onClose(entry);
    } catch (failure) {
      // The entry stays unread and the sheet stays open with the reason.
      if (mounted.current) messenger.show(failureMessage(failure));
    } finally {
      // Runs after a failure too; otherwise `opening` would stay set and every later tap would be
      // ignored until the sheet was reopened.
      if (mounted.current) setOpening(undefined);
    }
  };

  const readAll = async () => {
    try {
      // The session marks entries in inbox order and rejects at the first failure. With `a`, `b`
      // and `c` unread and `b` failing, `a` stays read and `c` is not tried.
      await session.markAllNotificationsRead();
    } catch {
      if (mounted.current) messenger.show(READ_ALL_FAILURE);
    }
  };

  // The count falls as the run proceeds, so it can reach 0 while the run is still finishing. The
  // second condition keeps the "Reading…" button in place until then.
  const showReadAll = inbox.unreadCount > 0 || markingAll;

  return (
    <View style={styles.fill}>
      <PageHeader
        caption="UPDATES"
        title="Notifications"
        trailing={
          showReadAll ? (
            <Button
              testID="notifications-read-all"
              mode="text"
              disabled={markingAll}
              icon={markingAll ? () => <BusyIndicator size={16} /> : 'check-all'}
              onPress={() => void readAll()}
            >
              {markingAll ? 'Reading…' : 'Read all'}
            </Button>
          ) : undefined
        }
      />
      <ScrollView contentContainerStyle={styles.list} testID="notifications-list">
        {inbox.notifications.length === 0 ? (
          <Text style={[styles.empty, { color: colors.porvaneTextSecondary }]}>
            No notifications yet
          </Text>
        ) : (
          inbox.notifications.map((entry) => (
            <Pressable
              key={entry.notificationId}
              testID={`notification-${entry.notificationId}`}
              accessibilityRole="button"
              onPress={() => void open(entry)}
            >
              <PearlCard padding={12}>
                <View style={styles.row}>
                  <View
                    style={[
                      styles.tile,
                      {
                        backgroundColor: entry.read
                          ? colors.porvaneSoftSurface
                          : colors.porvaneAccentSurface,
                      },
                    ]}
                  >
                    <AppIcon
                      name="bell-outline"
                      size={20}
                      color={entry.read ? colors.porvaneTextSecondary : colors.porvaneAccent}
                    />
                  </View>
                  <View style={styles.grow}>
                    <Text style={styles.title}>{entry.title}</Text>
                    <Text style={[styles.message, { color: colors.porvaneTextSecondary }]}>
                      {entry.message}
                    </Text>
                    <Text style={[styles.date, { color: colors.porvaneTextSecondary }]}>
                      {dateTimeLabel(entry.createdAt)}
                    </Text>
                  </View>
                  <View style={styles.trailing}>
                    {!entry.read ? (
                      <View
                        testID={`notification-${entry.notificationId}-unread`}
                        style={styles.dot}
                      />
                    ) : null}
                    <AppIcon name="chevron-right" size={20} color={colors.porvaneTextSecondary} />
                  </View>
                </View>
              </PearlCard>
            </Pressable>
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `fill` gives the list the height left below the header, so the entries scroll while the header
 * stays put. `dot` uses the constant `PORVANE_SEED` because this object is built once at load,
 * outside any component, where the colours hook cannot be called.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 10 },
  empty: { textAlign: 'center', marginTop: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  tile: { width: 38, height: 38, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '800' },
  message: { fontSize: 12 },
  date: { fontSize: 10, marginTop: 2 },
  trailing: { alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: PORVANE_SEED },
});
