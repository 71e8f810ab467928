// Refreshing the pages that show the session's data: pulling the page down (where the platform
// has that gesture) or pressing the page's "Refresh" button (where it has not: the browser build
// draws no pull gesture, so a desk user would have no way to refresh) runs one refresh of the
// session and shows the spinner until it has ended. A failed refresh shows nothing here (the
// pages show the session's own connection state).
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Platform, RefreshControl, StyleSheet, View } from 'react-native';
import type { RefreshControlProps } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { BusyIndicator } from '../components/busy_indicator';
import { usePorvaneColors } from '../theme';
import { useMounted } from './use_mounted';
import { useSessionController } from './use_session';

/** Whether the platform draws pull-to-refresh; react-native-web renders the control inert. */
export function pullGestureAvailable(): boolean {
  return Platform.OS !== 'web';
}

export type PageRefresh = Readonly<{
  /** For the page's scroll view's `refreshControl`. */
  refreshControl: ReactElement<RefreshControlProps>;
  /** The "Refresh" button for the page's header, or null where pulling refreshes. */
  refreshButton: ReactElement | null;
}>;

export function usePageRefresh(): PageRefresh {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    session
      .refresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.porvaneAccent]} />
  );
  const refreshButton = pullGestureAvailable() ? null : (
    <Tooltip title="Refresh">
      {refreshing ? (
        <View style={styles.busy} testID="page-refresh-busy" accessibilityLiveRegion="polite">
          <BusyIndicator size={20} accessibilityLabel="Refreshing" />
        </View>
      ) : (
        <IconButton
          testID="page-refresh"
          icon="refresh"
          accessibilityLabel="Refresh"
          onPress={onRefresh}
        />
      )}
    </Tooltip>
  );
  return { refreshControl, refreshButton };
}

/** The page's refresh control alone, for a scroll view's `refreshControl`. */
export function usePullToRefresh(): ReactElement<RefreshControlProps> {
  return usePageRefresh().refreshControl;
}

const styles = StyleSheet.create({
  // The size of the icon button it stands in for, so the header does not move.
  busy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
