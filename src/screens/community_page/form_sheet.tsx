// `FormSheet`: the frame of the community forms. A modal bottom sheet that may take nearly
// the full height, with a title and a close button, whose content scrolls and keeps clear of the
// on-screen keyboard. Messages of the form's buttons show on the sheet's own message bar.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { BottomSheet } from '../../components/bottom_sheet';
import { useKeyboardHeight } from '../resident_shell/use_keyboard_height';

type FormSheetProps = {
  title: string;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
};

export function FormSheet({ title, onClose, children, testID }: FormSheetProps) {
  return (
    <BottomSheet visible onClose={onClose} heightFraction={0.9} accessibilityLabel={title}>
      <FormSheetContent title={title} onClose={onClose} testID={testID}>
        {children}
      </FormSheetContent>
    </BottomSheet>
  );
}

function FormSheetContent({ title, onClose, children, testID }: FormSheetProps) {
  const keyboardHeight = useKeyboardHeight();
  return (
    <View style={styles.fill} testID={testID}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} />
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: keyboardHeight + 28 }]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: 6,
    paddingTop: 4,
  },
  title: { fontSize: 18, fontWeight: '800' },
  content: { paddingHorizontal: 20, gap: 14 },
});
