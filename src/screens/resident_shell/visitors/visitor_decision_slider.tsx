// `VisitorDecisionSlider`: a vertical slide-to-decide control. The knob follows the finger up to
// accept or down to reject; only a release inside the last 4 pixels of the 68-pixel travel
// decides, and entering that zone gives a haptic tick. The knob stays where it was released while
// the decision is sent and springs back afterwards. Screen readers get two custom actions instead.
//
// The drag runs on the interface thread: the pan gesture's callbacks are worklets that move the
// knob and shade the background through shared values, so a pointer move does not re-render
// anything. React state holds only the drag's phase (which way the knob is off rest and whether it
// is in a zone), so the slider redraws a few times per drag, when a text, icon or colour changes.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { BusyIndicator } from '../../../components/busy_indicator';
import { AppIcon } from '../../../components/icon';
import type { IconName } from '../../../components/icon';
import { useMounted } from '../../../hooks/use_mounted';
import { usePorts } from '../../../hooks/use_ports';
import type { VisitorDecision } from '../../../models';
import { usePorvaneColors, usePorvaneTheme } from '../../../theme';
import {
  ACCEPT_TINT_AT_REST,
  REJECT_TINT_AT_REST,
  decisionAt,
  dragBy,
  mixColors,
  phaseAt,
  phaseDecision,
  progress,
  tintLayerOpacity,
} from './visitor_decision_drag';
import type { DragPhase } from './visitor_decision_drag';
import { SLIDER_HEIGHT } from './visitor_decision_size';

export { SLIDER_HEIGHT } from './visitor_decision_size';

export const KNOB_SIZE = 62;
export const SLIDER_ACCESSIBILITY_LABEL =
  'Visitor decision. Swipe up to accept the visitor or swipe down to reject.';
/** The gesture's id, for tests that drive it. */
export const SLIDER_GESTURE_ID = 'visitor-decision-pan';
/** The opacity of the whole control while it cannot be used (for example, connection lost). */
export const DISABLED_OPACITY = 0.45;

const KNOB_ACCEPT = '#237A4B';
const KNOB_REJECT = '#B42318';
const KNOB_IDLE = '#1D2025';
const SETTLE_MS = 180;
const DIRECTION_STYLE_MS = 120;
const SETTLE = { duration: SETTLE_MS, easing: Easing.out(Easing.cubic) };

const ACCESSIBILITY_ACTIONS = [
  { name: 'accept', label: 'Accept visitor' },
  { name: 'reject', label: 'Reject visitor' },
] as const;

/** `DecisionDirection`: one instruction line of the slider. */
function DecisionDirection({
  icon,
  text,
  color,
  highlighted,
  testID,
}: {
  icon: IconName;
  text: string;
  color: string;
  highlighted: boolean;
  testID: string;
}) {
  const theme = usePorvaneTheme();
  const colors = usePorvaneColors();
  const shown = highlighted ? color : colors.porvaneTextSecondary;
  // The text eases into its new colour; the icon changes with it at once.
  const textStyle = useAnimatedStyle(
    () => ({ color: withTiming(shown, { duration: DIRECTION_STYLE_MS }) }),
    [shown],
  );
  return (
    <View style={styles.direction} testID={testID}>
      <AppIcon name={icon} size={22} color={shown} />
      <Animated.Text style={[theme.fonts.default, styles.directionText, textStyle]}>
        {text}
      </Animated.Text>
    </View>
  );
}

/** "#RRGGBB" with an alpha of 0: the same hue, fully transparent, for a gradient's clear end. */
const clear = (color: string) => `${color}00`;

export function VisitorDecisionSlider({
  enabled,
  busy,
  onDecide,
}: {
  enabled: boolean;
  busy: boolean;
  onDecide: (decision: VisitorDecision) => Promise<void>;
}) {
  const colors = usePorvaneColors();
  const { haptics } = usePorts();
  const mounted = useMounted();
  const [phase, setPhase] = useState<DragPhase>('rest');
  // The drag's own state, read and written by the gesture on the interface thread: the offset
  // the rules work on, whether the zone's tick was given, and the phase last handed to React.
  const offset = useSharedValue(0);
  const armed = useSharedValue(false);
  const shownPhase = useSharedValue<DragPhase>('rest');
  // Where the knob is drawn: the offset itself while dragging, animated towards it otherwise.
  const knobY = useSharedValue(0);

  // The gesture calls back into React through these; they read the latest props.
  const latest = useRef({ onDecide, haptics });
  useEffect(() => {
    latest.current = { onDecide, haptics };
  });
  // Plain functions the gesture hands work to on the React thread (it cannot call them directly).
  const [host] = useState(() => {
    const showPhase = (next: DragPhase) => {
      if (mounted.current) setPhase(next);
    };
    return {
      tick: () => {
        latest.current.haptics.impact('medium').catch(() => undefined);
      },
      showPhase,
      decide: (decision: VisitorDecision) => {
        void (async () => {
          try {
            await latest.current.onDecide(decision);
          } finally {
            if (mounted.current) {
              offset.set(0);
              armed.set(false);
              shownPhase.set('rest');
              knobY.set(withTiming(0, SETTLE));
              showPhase('rest');
            }
          }
        })();
      },
    };
  });

  const gesture = useMemo(() => {
    const { tick, showPhase, decide } = host;
    const settle = () => {
      'worklet';
      offset.set(0);
      armed.set(false);
      knobY.set(withTiming(0, SETTLE));
      if (shownPhase.get() !== 'rest') {
        shownPhase.set('rest');
        scheduleOnRN(showPhase, 'rest');
      }
    };
    return (
      Gesture.Pan()
        .withTestId(SLIDER_GESTURE_ID)
        .enabled(enabled)
        // The knob is taken at the first touch, as a slider is; the finger may leave the control.
        .minDistance(0)
        .shouldCancelWhenOutside(false)
        .onChange((event) => {
          'worklet';
          if (!enabled) return;
          const next = dragBy(
            { offset: offset.get(), dragging: true, armed: armed.get() },
            event.changeY,
          );
          offset.set(next.state.offset);
          armed.set(next.state.armed);
          knobY.set(next.state.offset);
          if (next.tick) scheduleOnRN(tick);
          const nextPhase = phaseAt(next.state.offset);
          if (nextPhase !== shownPhase.get()) {
            shownPhase.set(nextPhase);
            scheduleOnRN(showPhase, nextPhase);
          }
        })
        .onEnd((_event, success) => {
          'worklet';
          // A cancelled drag springs back. So does a release while the slider cannot be used,
          // unless a decision is being sent: then the knob stays where that decision left it.
          if (!success || !enabled) {
            if (!busy) settle();
            return;
          }
          const decision = decisionAt(offset.get());
          if (decision === undefined) {
            settle();
            return;
          }
          scheduleOnRN(decide, decision);
        })
    );
  }, [enabled, busy, host, offset, armed, shownPhase, knobY]);

  const knobStyle = useAnimatedStyle(() => ({ transform: [{ translateY: knobY.get() }] }));
  // Layers of the pure success and error colours over the resting gradient shade its ends as
  // the knob travels (see `tintLayerOpacity`).
  const acceptTintStyle = useAnimatedStyle(() => ({
    opacity: tintLayerOpacity(ACCEPT_TINT_AT_REST, progress(knobY.get()).up),
  }));
  const rejectTintStyle = useAnimatedStyle(() => ({
    opacity: tintLayerOpacity(REJECT_TINT_AT_REST, progress(knobY.get()).down),
  }));

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (!enabled) return;
    const decision: VisitorDecision | undefined =
      event.nativeEvent.actionName === 'accept'
        ? 'APPROVE'
        : event.nativeEvent.actionName === 'reject'
          ? 'REJECT'
          : undefined;
    if (decision === undefined) return;
    host.tick();
    void onDecide(decision);
  };

  // Disabled without a decision under way means the slider cannot be used now (the connection
  // is lost): it is drawn faded and undirected so that it does not invite a drag. While deciding
  // it keeps its zone colours and shows the spinner instead.
  const unusable = !enabled && !busy;
  const zone = unusable ? undefined : phaseDecision(phase);
  const towardsAccept = !unusable && (phase === 'accept' || phase === 'towardsAccept');
  const towardsReject = !unusable && (phase === 'reject' || phase === 'towardsReject');
  const gradient = [
    mixColors(colors.porvaneSurface, colors.porvaneSuccess, ACCEPT_TINT_AT_REST),
    colors.porvaneSurface,
    mixColors(colors.porvaneSurface, colors.porvaneError, REJECT_TINT_AT_REST),
  ] as const;
  const knobColor = zone === 'APPROVE' ? KNOB_ACCEPT : zone === 'REJECT' ? KNOB_REJECT : KNOB_IDLE;
  const knobIcon: IconName =
    zone === 'APPROVE' ? 'check' : zone === 'REJECT' ? 'close' : 'arrow-up-down';

  return (
    <GestureHandlerRootView style={styles.root}>
      <GestureDetector gesture={gesture}>
        <View
          testID="visitor-decision-slider"
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={SLIDER_ACCESSIBILITY_LABEL}
          accessibilityActions={ACCESSIBILITY_ACTIONS}
          accessibilityState={{ disabled: !enabled, busy }}
          aria-disabled={!enabled}
          aria-busy={busy}
          // A slider states where it stands: -1 reject, 0 undecided, 1 accept.
          aria-valuemin={-1}
          aria-valuemax={1}
          aria-valuenow={zone === 'APPROVE' ? 1 : zone === 'REJECT' ? -1 : 0}
          aria-valuetext={
            zone === 'APPROVE' ? 'Accept' : zone === 'REJECT' ? 'Reject' : 'Undecided'
          }
          onAccessibilityAction={onAccessibilityAction}
          style={[
            styles.slider,
            { borderColor: colors.porvaneBorder },
            unusable ? styles.unusable : null,
          ]}
        >
          <LinearGradient colors={gradient} style={StyleSheet.absoluteFill} />
          <Animated.View style={[StyleSheet.absoluteFill, acceptTintStyle]} pointerEvents="none">
            <LinearGradient
              colors={[colors.porvaneSuccess, clear(colors.porvaneSuccess)]}
              locations={[0, 0.5]}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, rejectTintStyle]} pointerEvents="none">
            <LinearGradient
              colors={[clear(colors.porvaneError), colors.porvaneError]}
              locations={[0.5, 1]}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
          <View style={styles.directions}>
            <DecisionDirection
              testID="visitor-decision-accept-line"
              icon={zone === 'APPROVE' ? 'check-circle' : 'arrow-up'}
              text={zone === 'APPROVE' ? 'Release to accept' : 'Slide up to accept'}
              color={colors.porvaneSuccess}
              highlighted={towardsAccept}
            />
            <DecisionDirection
              testID="visitor-decision-reject-line"
              icon={zone === 'REJECT' ? 'cancel' : 'arrow-down'}
              text={zone === 'REJECT' ? 'Release to reject' : 'Slide down to reject'}
              color={colors.porvaneError}
              highlighted={towardsReject}
            />
          </View>
          <View style={styles.trackArea} pointerEvents="none">
            <View style={[styles.track, { backgroundColor: colors.porvaneBorder }]} />
            <Animated.View
              testID="visitor-decision-knob"
              style={[styles.knob, { backgroundColor: knobColor }, knobStyle]}
            >
              {busy ? (
                <BusyIndicator color="#FFFFFF" size={22} testID="visitor-decision-busy" />
              ) : (
                <AppIcon name={knobIcon} size={28} color="#FFFFFF" />
              )}
            </Animated.View>
          </View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  // The gesture system's root (needed inside a full-screen dialog); it would fill by default.
  root: { alignSelf: 'stretch' },
  slider: {
    height: SLIDER_HEIGHT,
    borderWidth: 1,
    borderRadius: 24,
    overflow: 'hidden',
    flexDirection: 'row',
    userSelect: 'none',
  },
  unusable: { opacity: DISABLED_OPACITY },
  directions: { flex: 1, justifyContent: 'space-between', paddingVertical: 28, paddingLeft: 20 },
  direction: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  directionText: { fontSize: 13, fontWeight: '800' },
  trackArea: { width: 96, alignItems: 'center', justifyContent: 'center' },
  track: { position: 'absolute', top: 16, bottom: 16, width: 4, borderRadius: 2 },
  knob: {
    width: KNOB_SIZE,
    height: KNOB_SIZE,
    borderRadius: KNOB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
