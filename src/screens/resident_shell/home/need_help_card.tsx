// "Need help" on Home: pressed and held for 2 seconds (a bar fills meanwhile, so a pocket or a
// brushing thumb cannot send it), it calls the gate for help. For the next 10 seconds it reads
// "Sent — cancel if by mistake" with a Cancel button; then it shows how far the call got, and
// "Security is on the way" as soon as a guard acknowledges. Another device of the household shows
// the same call.
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppIcon } from '../../../components/icon';
import { PearlCard } from '../../../components/pearl_card';
import { useSessionController, useSessionSelector } from '../../../hooks/use_session';
import { timeLabel } from '../../../models';
import type { HelpRequest } from '../../../models';
import { usePorvaneColors } from '../../../theme';

/** How long the button must be held. */
export const HOLD_MS = 2000;

/** Redraws when `at` (clock milliseconds) passes, so a window that closes shows closed. */
function useRedrawAt(at: number | undefined, clock: () => number) {
  const [, redraw] = useState(0);
  useEffect(() => {
    if (at === undefined) return undefined;
    const wait = at - clock();
    if (wait <= 0) return undefined;
    const timer = setTimeout(() => redraw((n) => n + 1), wait + 50);
    return () => clearTimeout(timer);
  }, [at, clock]);
}

function HoldButton({ onHeld, disabled }: { onHeld: () => void; disabled: boolean }) {
  const colors = usePorvaneColors();
  const [progress] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [holding, setHolding] = useState(false);

  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    progress.stopAnimation();
    progress.setValue(0);
    setHolding(false);
  };
  useEffect(() => stop, []); // eslint-disable-line react-hooks/exhaustive-deps -- on unmount only

  const start = () => {
    if (disabled) return;
    setHolding(true);
    Animated.timing(progress, { toValue: 1, duration: HOLD_MS, useNativeDriver: false }).start();
    timer.current = setTimeout(() => {
      stop();
      onHeld();
    }, HOLD_MS);
  };

  // The button's name is its visible text: "Need help" and how to send it.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <Pressable
      testID="home-need-help"
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: holding }}
      disabled={disabled}
      onPressIn={start}
      onPressOut={stop}
      style={[styles.hold, { borderColor: colors.porvaneError }]}
    >
      <Animated.View
        style={[styles.fill, { width, backgroundColor: colors.porvaneErrorSurface }]}
      />
      <View style={styles.row}>
        <AppIcon name="alert" size={22} color={colors.porvaneError} />
        <View style={styles.grow}>
          <Text style={[styles.title, { color: colors.porvaneError }]}>
            {holding ? 'Keep holding…' : 'Need help'}
          </Text>
          <Text style={[styles.small, { color: colors.porvaneTextSecondary }]}>
            Press and hold for 2 seconds to alert the gate
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

function statusText(call: HelpRequest, cancellable: boolean): { title: string; detail: string } {
  const at = timeLabel(call.raisedAt);
  switch (call.status) {
    case 'ACKNOWLEDGED':
      return {
        title: 'Security is on the way',
        detail:
          `${call.guardName ?? 'A guard'} at ${call.gateName ?? 'the gate'} answered` +
          (call.acknowledgedAt ? ` at ${timeLabel(call.acknowledgedAt)}.` : '.'),
      };
    case 'CANCELLED':
      return { title: 'Call for help cancelled', detail: `${call.residentName} cancelled it.` };
    case 'OPEN':
      return cancellable
        ? { title: 'Sent — cancel if by mistake', detail: `The gate was alerted at ${at}.` }
        : {
            title: 'The gate has been alerted',
            detail: `${call.residentName} called for help at ${at}. Waiting for a guard…`,
          };
  }
}

export function NeedHelpCard() {
  // Redraws only when the call's state changes, or when its cancel window ends (below); not on
  // every session notification, so a visitor's push does not redraw the home page's card.
  const session = useSessionController();
  const state = useSessionSelector((s) => s.help.state);
  const colors = usePorvaneColors();
  useRedrawAt(state.cancelUntil, session.clock);
  useEffect(() => {
    void session.help.load();
  }, [session]);

  const call = state.call;
  const cancellable = session.help.cancellable();
  const status = call ? statusText(call, cancellable) : undefined;
  const acknowledged = call?.status === 'ACKNOWLEDGED';
  return (
    <PearlCard testID="home-help-card">
      <View style={styles.column}>
        {call?.status !== 'OPEN' ? (
          <HoldButton
            disabled={state.sending}
            onHeld={() => {
              void session.help.raise();
            }}
          />
        ) : null}
        {state.sending ? <Text>Sending your call for help…</Text> : null}
        {status ? (
          <View
            testID="home-help-status"
            accessibilityLiveRegion="assertive"
            accessibilityRole="alert"
            style={[
              styles.status,
              {
                backgroundColor: acknowledged
                  ? colors.porvaneSuccessSurface
                  : colors.porvaneErrorSurface,
              },
            ]}
          >
            <Text
              style={[
                styles.title,
                { color: acknowledged ? colors.porvaneSuccess : colors.porvaneError },
              ]}
            >
              {status.title}
            </Text>
            <Text>{status.detail}</Text>
            <View style={styles.actions}>
              {cancellable ? (
                <Button
                  testID="home-help-cancel"
                  mode="contained"
                  loading={state.cancelling}
                  disabled={state.cancelling}
                  onPress={() => void session.help.cancel()}
                >
                  Cancel
                </Button>
              ) : null}
              {call && call.status !== 'OPEN' ? (
                <Button testID="home-help-dismiss" onPress={() => session.help.dismiss()}>
                  OK
                </Button>
              ) : null}
            </View>
          </View>
        ) : null}
        {state.error !== undefined ? (
          <Text testID="home-help-error" style={{ color: colors.porvaneError }}>
            {state.error}
          </Text>
        ) : null}
      </View>
    </PearlCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  hold: {
    borderWidth: 2,
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  title: { fontSize: 16, fontWeight: '800' },
  small: { fontSize: 12 },
  status: { borderRadius: 8, padding: 12, gap: 4 },
  actions: { flexDirection: 'row', gap: 8, justifyContent: 'flex-end' },
});
