// Pull to refresh for the pages that show the session's data: pulling runs one refresh of the
// session and shows the spinner until it has ended; a failed refresh shows nothing here (the
// pages show the session's own connection state).
import { useState } from 'react';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';
import type { RefreshControlProps } from 'react-native';

import { usePorvaneColors } from '../theme';
import { useMounted } from './use_mounted';
import { useSessionController } from './use_session';

/** The page's refresh control, for a scroll view's `refreshControl`. */
export function usePullToRefresh(): ReactElement<RefreshControlProps> {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const mounted = useMounted();
  const [pulling, setPulling] = useState(false);
  const onRefresh = () => {
    setPulling(true);
    session
      .refresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setPulling(false);
      });
  };
  return (
    <RefreshControl refreshing={pulling} onRefresh={onRefresh} colors={[colors.porvaneAccent]} />
  );
}
