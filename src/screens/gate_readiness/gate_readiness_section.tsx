// The profile page's gate-readiness section: each condition that decides whether a visitor alert
// rings on this device, its state and the button that fixes it, and "Test the alert", which asks
// the server for a test push, shows the test alert when it comes and how long it took from the
// press to the alert on screen. Checked when shown, and
// again whenever the platform reports a change (a permission granted, the app back in front).
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AsyncButton } from '../../async_button';
import { BusyIndicator } from '../../components/busy_indicator';
import { AppIcon } from '../../components/icon';
import { PearlCard } from '../../components/pearl_card';
import type { ReadinessCondition } from '../../gate_readiness';
import { useSessionController, useSessionSelector } from '../../hooks/use_session';
import { usePorvaneColors } from '../../theme';

export function GateReadinessSection({ current = true }: { current?: boolean }) {
  const session = useSessionController();
  const readiness = useSessionSelector((s) => s.gateReadiness.snapshot);
  const colors = usePorvaneColors();

  useEffect(() => {
    if (current) void session.checkGateReadiness();
  }, [current, session]);

  const { test } = readiness;
  const testing = test.kind === 'sending' || test.kind === 'waiting' || test.kind === 'showing';
  const allGood = readiness.checked && readiness.failing.length === 0;

  return (
    <PearlCard testID="gate-readiness">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Gate readiness
        </Text>
        {readiness.checking ? <BusyIndicator size={16} /> : null}
      </View>
      <Text
        testID="gate-readiness-summary"
        style={[styles.small, { color: colors.porvaneTextSecondary }]}
      >
        {!readiness.checked
          ? 'Checking whether visitor alerts will ring on this device...'
          : allGood
            ? 'Visitor alerts will ring on this device.'
            : 'A visitor alert may not ring on this device. Fix what is marked below.'}
      </Text>
      {readiness.conditions.map((condition) => (
        <ConditionRow
          key={condition.id}
          condition={condition}
          fix={() => session.fixGateReadiness(condition.id)}
        />
      ))}
      {readiness.testAvailable ? (
        <View style={styles.test}>
          <AsyncButton
            testID="gate-readiness-test"
            kind="outlined"
            icon="bell-ring-outline"
            label={testing ? 'Testing...' : 'Test the alert'}
            action={testing ? undefined : () => session.testGateAlert()}
          />
          {test.kind === 'waiting' ? (
            <Text testID="gate-readiness-test-result" style={styles.small}>
              Waiting for the test alert...
            </Text>
          ) : null}
          {test.kind === 'arrived' || test.kind === 'failed' ? (
            <Text
              testID="gate-readiness-test-result"
              accessibilityLiveRegion="polite"
              style={[
                styles.small,
                {
                  color:
                    test.kind === 'arrived' && test.rang
                      ? colors.porvaneSuccess
                      : colors.porvaneError,
                },
              ]}
            >
              {test.message}
            </Text>
          ) : null}
        </View>
      ) : null}
    </PearlCard>
  );
}

function ConditionRow({
  condition,
  fix,
}: {
  condition: ReadinessCondition;
  fix: () => Promise<void>;
}) {
  const colors = usePorvaneColors();
  const look = {
    ok: { icon: 'check-circle' as const, color: colors.porvaneSuccess, word: 'OK' },
    failing: { icon: 'alert-circle' as const, color: colors.porvaneError, word: 'Problem' },
    unknown: {
      icon: 'help-circle-outline' as const,
      color: colors.porvaneTextSecondary,
      word: 'Unknown',
    },
  }[condition.state];
  return (
    <View
      testID={`gate-readiness-${condition.id}`}
      style={[styles.row, { borderTopColor: colors.porvaneBorder }]}
    >
      <AppIcon name={look.icon} size={20} color={look.color} />
      <View style={styles.grow}>
        <Text style={styles.label}>
          {condition.label}
          <Text style={[styles.small, { color: look.color }]}>{` · ${look.word}`}</Text>
        </Text>
        <Text
          testID={`gate-readiness-${condition.id}-detail`}
          style={[styles.small, { color: colors.porvaneTextSecondary }]}
        >
          {condition.detail}
        </Text>
        {/* Under the text rather than beside it, so that on a phone neither the state nor the
            detail is squeezed into a narrow column next to the button. */}
        {condition.fixLabel ? (
          <AsyncButton
            testID={`gate-readiness-${condition.id}-fix`}
            kind="text"
            icon="wrench-outline"
            label={condition.fixLabel}
            action={fix}
            style={styles.fix}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '800', flex: 1 },
  small: { fontSize: 12 },
  label: { fontSize: 14, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingTop: 10,
    marginTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  grow: { flex: 1 },
  // The text button's own padding would indent its icon past the text above it.
  fix: { alignSelf: 'flex-start', marginLeft: -12 },
  test: { marginTop: 14, gap: 8 },
});
