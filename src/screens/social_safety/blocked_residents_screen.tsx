// The residents this resident blocked, opened from the profile page, each with "Unblock". The
// list is read afresh each time the page opens; unblocks of different residents may run at once,
// and a second tap on the same one is ignored while the first runs.
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MessengerProvider, useMessenger } from '../../components/messenger';
import { useMounted } from '../../hooks/use_mounted';
import { useSessionController } from '../../hooks/use_session';
import type { BlockedResident } from '../../models';
import { usePorvaneColors } from '../../theme';
import { PageBar } from '../../components/page_bar';
import { BusyIndicator } from '../../components/busy_indicator';

export const BLOCKED_LOAD_FAILED = 'Could not load blocked residents.';
export const UNBLOCK_FAILED = 'Could not unblock resident. Please retry.';
export const NO_BLOCKED_RESIDENTS = 'No blocked residents.';

/**
 * The list is a component of its own beneath `MessengerProvider` because it calls `useMessenger`,
 * and a context hook sees just the providers above the component that calls it. Calling it here
 * would miss the provider mounted in this tree.
 */
export function BlockedResidentsScreen() {
  const colors = usePorvaneColors();
  return (
    <SafeAreaView
      edges={['top', 'bottom']}
      style={[styles.fill, { backgroundColor: colors.porvaneCanvas }]}
    >
      <MessengerProvider>
        <PageBar title="Blocked residents" />
        <BlockedResidentsList />
      </MessengerProvider>
    </SafeAreaView>
  );
}

function BlockedResidentsList() {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [entries, setEntries] = useState<readonly BlockedResident[]>([]);
  // Starts true, so that the first render shows the spinner and not the "No blocked residents."
  // text that the still empty `entries` would give.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [unblocking, setUnblocking] = useState<ReadonlySet<string>>(new Set());
  // The ids whose unblock is running, kept in a ref because a second tap must see the change at
  // once: state read by a handler stays as it was at that render. `unblocking` is the copy that
  // rendering reads.
  const running = useRef(new Set<string>());

  // Each attempt loads the list once; "Retry" starts another.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount and before the next run,
    // so a late answer to an earlier attempt changes nothing.
    let shown = true;
    session.blockedResidents().then(
      (list) => {
        if (!shown) return;
        setEntries(list);
        setLoading(false);
      },
      () => {
        if (!shown) return;
        setError(BLOCKED_LOAD_FAILED);
        setLoading(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [session, attempt]);

  // The new `attempt` makes the effect run again. The error has to be cleared here, since a
  // successful load does not clear it and the error branch below is checked before the list.
  const retry = () => {
    setLoading(true);
    setError(undefined);
    setAttempt((n) => n + 1);
  };

  const unblock = async (membershipId: string) => {
    if (running.current.has(membershipId)) return;
    running.current.add(membershipId);
    // A fresh set each time: the ref's set is changed in place, and React skips an update that
    // gives it the same object.
    setUnblocking(new Set(running.current));
    try {
      await session.setSocialBlock(membershipId, false);
      if (mounted.current) {
        // Filters the list as it is when the answer arrives. With 7 and 8 running together,
        // whichever ends second still finds the other one removed.
        setEntries((list) => list.filter((entry) => entry.membershipId !== membershipId));
      }
    } catch {
      if (mounted.current) messenger.show(UNBLOCK_FAILED);
    } finally {
      // Runs after success and failure alike, so a failed entry, which stays in the list, gets its
      // button back and can be tapped again.
      running.current.delete(membershipId);
      if (mounted.current) setUnblocking(new Set(running.current));
    }
  };

  if (loading) {
    return (
      <View style={styles.centre} testID="blocked-loading">
        <BusyIndicator color={colors.porvaneAccent} />
      </View>
    );
  }
  if (error !== undefined) {
    return (
      <View style={styles.centre} testID="blocked-error">
        <Text style={styles.centredText}>{error}</Text>
        <Button testID="blocked-retry" onPress={retry}>
          Retry
        </Button>
      </View>
    );
  }
  // Reached after a load without entries and also when an unblock filters out the last one.
  if (entries.length === 0) {
    return (
      <View style={styles.centre}>
        <Text
          testID="blocked-empty"
          style={[styles.centredText, { color: colors.porvaneTextSecondary }]}
        >
          {NO_BLOCKED_RESIDENTS}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry) => entry.membershipId}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => {
        // `renderItem` is a new function when `unblocking` changes, which makes the list draw its
        // rows again although `data` is the same. A function kept stable would need `extraData`
        // for that.
        const busy = unblocking.has(item.membershipId);
        return (
          <View
            testID={`blocked-${item.membershipId}`}
            style={[styles.row, { borderBottomColor: colors.porvaneBorder }]}
          >
            <View style={styles.grow}>
              <Text style={styles.flat} numberOfLines={1}>
                {item.flat}
              </Text>
              <Text style={{ color: colors.porvaneTextSecondary }} numberOfLines={2}>
                {item.name}
              </Text>
            </View>
            {busy ? (
              <BusyIndicator size={18} testID={`unblock-busy-${item.membershipId}`} />
            ) : (
              <Button
                testID={`unblock-${item.membershipId}`}
                accessibilityLabel={`Unblock ${item.name}`}
                onPress={() => void unblock(item.membershipId)}
              >
                Unblock
              </Button>
            )}
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  list: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  grow: { flex: 1, minWidth: 0 },
  flat: { fontWeight: '700', fontSize: 16 },
});
