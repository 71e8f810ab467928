// Lays the connection page over the app while blocking. Under the page the app stays mounted but
// takes no touches and is hidden from accessibility services; when blocking begins, the keyboard
// is closed after the current frame so that no half-typed form stays focused under the page.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Keyboard, Modal, StyleSheet, View } from 'react-native';

import { CentredColumn } from '../../components/centred_column';
import type { ConnectionController } from '../../connection_controller';
import { ConnectionScreen } from './connection_screen';

export function ConnectionOverlay({
  controller,
  blocking,
  label,
  children,
  extra,
}: {
  controller: ConnectionController;
  blocking: boolean;
  label: string;
  children: ReactNode;
  /** Drawn on the connection page under its retry button. */
  extra?: ReactNode;
}) {
  const blockingNow = useRef(blocking);
  useEffect(() => {
    blockingNow.current = blocking;
    if (!blocking) return;
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (shown && blockingNow.current) Keyboard.dismiss();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [blocking]);

  return (
    <View style={styles.fill}>
      <View
        testID="connection-overlay-content"
        style={styles.fill}
        pointerEvents={blocking ? 'none' : 'auto'}
        accessibilityElementsHidden={blocking}
        importantForAccessibility={blocking ? 'no-hide-descendants' : 'auto'}
        aria-hidden={blocking}
      >
        {children}
      </View>
      {blocking ? (
        // A modal of its own, so that the page also covers a sheet or dialog that was open when
        // blocking began; the system back action does nothing while it is up.
        <Modal
          visible
          aria-label="Connection"
          transparent
          animationType="none"
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={() => undefined}
        >
          <CentredColumn>
            <ConnectionScreen controller={controller} label={label} extra={extra} />
          </CentredColumn>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * Whether the connection page covers the app: all four conditions must hold, and the resident has
 * not chosen to see the passes saved on the device (at a gate without signal they need those more
 * than the connection page).
 */
export function connectionBlocks(input: {
  startupComplete: boolean;
  sessionState: 'loading' | 'anonymous' | 'authenticated';
  problem: string | undefined;
  pendingVisitorApprovals: number;
  showingSavedPasses?: boolean;
}): boolean {
  return (
    !input.startupComplete &&
    input.sessionState !== 'anonymous' &&
    input.problem !== undefined &&
    input.pendingVisitorApprovals === 0 &&
    input.showingSavedPasses !== true
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
