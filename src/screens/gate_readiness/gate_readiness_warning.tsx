// The home page's one-line warning while a condition fails that can keep a visitor alert from
// ringing on this device; a tap opens the profile page, where the section says what to fix.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../components/icon';
import { useSessionController, useSessionSelector } from '../../hooks/use_session';
import { usePorvaneColors } from '../../theme';

/** Short enough to fit its one line on a 360-pixel phone. */
export const GATE_READINESS_WARNING = 'Visitor alerts may not ring here. Tap to fix.';

export function GateReadinessWarning({
  current = true,
  openProfile,
}: {
  current?: boolean;
  openProfile: () => void;
}) {
  const session = useSessionController();
  const failing = useSessionSelector((s) => s.gateReadiness.snapshot.failing.length);
  const colors = usePorvaneColors();

  useEffect(() => {
    if (current) void session.checkGateReadiness();
  }, [current, session]);

  if (failing === 0) return null;
  return (
    <TouchableRipple
      testID="gate-readiness-warning"
      accessibilityRole="button"
      onPress={openProfile}
      style={[styles.line, { backgroundColor: colors.porvaneWarningSurface }]}
    >
      <Text style={[styles.text, { color: colors.porvaneTextPrimary }]} numberOfLines={1}>
        <AppIcon name="bell-off-outline" size={14} color={colors.porvaneWarning} />{' '}
        {GATE_READINESS_WARNING}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  line: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  text: { fontSize: 12, fontWeight: '700' },
});
