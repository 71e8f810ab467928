// A modal bottom sheet on the platform's modal: a dimmed backdrop that closes the sheet when
// tapped, and a panel of a given share of the screen's height inside the safe area, as wide as
// the app's centred column at most. The sheet has
// its own message bar and its own layer for menus, tooltips and dialogs, because anything shown
// under a modal would be hidden by it.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePorvaneColors } from '../theme';
import { APP_COLUMN_MAX_WIDTH } from './centred_column';
import { MessengerProvider } from './messenger';

export function BottomSheet({
  visible,
  onClose,
  heightFraction,
  children,
  testID,
  accessibilityLabel,
}: {
  /** The sheet's name for assistive technology, usually its title. */
  accessibilityLabel: string;
  visible: boolean;
  onClose: () => void;
  heightFraction: number;
  children: ReactNode;
  testID?: string;
}) {
  const colors = usePorvaneColors();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={accessibilityLabel}
    >
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View
          testID={testID}
          style={[
            styles.panel,
            {
              height: height * heightFraction,
              backgroundColor: colors.porvaneSurface,
              paddingBottom: insets.bottom,
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.porvaneBorder }]} />
          <MessengerProvider>
            <Portal.Host>{children}</Portal.Host>
          </MessengerProvider>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: {
    width: '100%',
    maxWidth: APP_COLUMN_MAX_WIDTH,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  handle: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 8 },
});
