// The test alert on screen: what a visitor at the gate looks like on this device, marked plainly
// as a test and with nothing to decide. It opens when the test push arrives and tells the session
// once it has been drawn, which ends the round trip's measurement; "Done" closes it. The shell
// draws it over every tab, so it shows whichever page the resident has moved to meanwhile.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppIcon } from '../../components/icon';
import { useSessionController, useSessionSelector } from '../../hooks/use_session';
import { usePorvaneColors } from '../../theme';

export const TEST_ALERT_TEXT =
  'This is how a visitor at the gate rings on this device. No visitor is waiting.';

export function TestAlertDialog() {
  const session = useSessionController();
  const open = useSessionSelector((s) => s.gateReadiness.snapshot.testAlertOpen);
  const showing = useSessionSelector((s) => {
    const test = s.gateReadiness.snapshot.test;
    return test.kind === 'showing' ? test.testId : undefined;
  });
  const colors = usePorvaneColors();

  // Drawn once the frame after the commit has been painted.
  useEffect(() => {
    if (!open || showing === undefined) return;
    const frame = requestAnimationFrame(() => session.gateTestAlertShown(showing));
    return () => cancelAnimationFrame(frame);
  }, [open, showing, session]);

  return (
    <Portal>
      <Dialog
        visible={open}
        onDismiss={() => session.closeGateTestAlert()}
        testID="gate-test-alert"
      >
        <Dialog.Title>Test alert</Dialog.Title>
        <Dialog.Content>
          <View style={styles.row}>
            <AppIcon name="bell-ring" size={28} color={colors.porvaneAccent} />
            <Text
              style={[
                styles.badge,
                { color: colors.porvaneAccent, borderColor: colors.porvaneAccent },
              ]}
            >
              TEST
            </Text>
          </View>
          <Text>{TEST_ALERT_TEXT}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="gate-test-alert-done" onPress={() => session.closeGateTestAlert()}>
            Done
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  badge: {
    fontWeight: '900',
    fontSize: 12,
    letterSpacing: 1,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
});
