// The connection page's way to the passes saved on the device: shown only when the app holds
// some, with the time they were saved. Pressing it puts the app with those passes in front of
// the connection page.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useSessionController, useSessionSelector } from '../../hooks/use_session';
import { savedPassesText } from '../resident_shell/saved_passes_text';
import { usePorvaneColors } from '../../theme';

export function SavedPassesButton() {
  const session = useSessionController();
  const savedAt = useSessionSelector((s) => s.savedPassesAt);
  const colors = usePorvaneColors();
  if (savedAt === undefined) return null;
  return (
    <View style={styles.column}>
      <Button
        testID="connection-saved-passes"
        mode="outlined"
        icon="qrcode"
        onPress={() => session.openSavedPasses()}
        style={styles.button}
      >
        Show saved passes
      </Button>
      <Text style={[styles.centred, { color: colors.porvaneTextSecondary }]}>
        {savedPassesText(savedAt, new Date())}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 6 },
  button: { alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
});
