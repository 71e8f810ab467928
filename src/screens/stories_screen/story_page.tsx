// A full-screen page of the story screens (the viewer and the composer), opened over the app on
// the platform's modal. It has its own message bar and its own layer for dialogs and sheets, since
// anything shown under a modal would be hidden by it. The system back action calls `onBack`.
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MessengerProvider } from '../../components/messenger';

export function StoryPage({
  onBack,
  backgroundColor,
  children,
  testID,
  accessibilityLabel,
}: {
  /** The page's name for assistive technology. */
  accessibilityLabel: string;
  onBack: () => void;
  backgroundColor: string;
  children: ReactNode;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible
      animationType="slide"
      onRequestClose={onBack}
      statusBarTranslucent
      aria-label={accessibilityLabel}
    >
      <View
        testID={testID}
        style={[
          styles.fill,
          { backgroundColor, paddingTop: insets.top, paddingBottom: insets.bottom },
        ]}
      >
        <MessengerProvider>
          <Portal.Host>{children}</Portal.Host>
        </MessengerProvider>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
