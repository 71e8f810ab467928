// The line above passes shown from the device rather than the server: when they were saved, and
// that they may have changed since. Nothing is drawn while the passes are the server's own.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../components/icon';
import { useSessionSelector } from '../../hooks/use_session';
import { usePorvaneColors } from '../../theme';
import { savedPassesText } from './saved_passes_text';

export function SavedPassesNotice() {
  const savedAt = useSessionSelector((s) => s.savedPassesAt);
  const colors = usePorvaneColors();
  if (savedAt === undefined) return null;
  return (
    <View
      testID="saved-passes-notice"
      accessibilityRole="text"
      style={[styles.line, { backgroundColor: colors.porvaneWarningSurface }]}
    >
      <AppIcon name="cloud-off-outline" size={18} color={colors.porvaneWarning} />
      <Text style={styles.text}>{savedPassesText(savedAt, new Date())}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { flex: 1, fontWeight: '700' },
});
