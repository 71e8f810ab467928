// `_VisitorDecisionSlider`: a vertical slide-to-decide control. The knob follows the finger up to
// accept or down to reject; only a release inside the last 4 pixels of the 68-pixel travel
// decides, and entering that zone gives a haptic tick. The knob stays where it was released while
// the decision is sent and springs back afterwards. Screen readers get two custom actions instead.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppIcon } from '../../components/icon';
import type { IconName } from '../../components/icon';
import { useMounted } from '../../hooks/use_mounted';
import { usePorts } from '../../hooks/use_ports';
import type { VisitorDecision } from '../../models';
import { usePorvaneColors } from '../../theme';
import { AT_REST, decisionAt, dragBy, mixColors, progress } from './visitor_decision_drag';
import type { DragState } from './visitor_decision_drag';

/**
 * The knob needs its own 62 pixels plus 68 of travel each way, 62 + 2 × 68 = 198, which leaves 6
 * of the 204 for the two 1-pixel borders and a small gap. The slider hides overflow, so a longer
 * travel or a larger knob would be clipped unless this grows too.
 */
export const SLIDER_HEIGHT = 204;
export const KNOB_SIZE = 62;
export const SLIDER_ACCESSIBILITY_LABEL =
  'Visitor decision. Swipe up to accept the visitor or swipe down to reject.';

const KNOB_ACCEPT = '#237A4B';
const KNOB_REJECT = '#B42318';
const KNOB_IDLE = '#1D2025';
/**
 * Only the spring back to the middle takes this long; during a drag the knob is placed directly.
 */
const SETTLE_MS = 180;

/**
 * The names are matched as strings in `onAccessibilityAction`, so a renamed action has to change
 * there too.
 */
const ACCESSIBILITY_ACTIONS = [
  { name: 'accept', label: 'Accept visitor' },
  { name: 'reject', label: 'Reject visitor' },
] as const;

/** `_DecisionDirection`: one instruction line of the slider. */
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
  const colors = usePorvaneColors();
  const shown = highlighted ? color : colors.porvaneTextSecondary;
  return (
    <View style={styles.direction} testID={testID}>
      <AppIcon name={icon} size={22} color={shown} />
      <Text style={[styles.directionText, { color: shown }]}>{text}</Text>
    </View>
  );
}

/**
 * `move` receives the total vertical distance since the touch began, not the step since the last
 * event. `enabled` is a function so that it is asked at the moment of the touch.
 */
type DragHost = Readonly<{
  enabled: () => boolean;
  grant: () => void;
  move: (dy: number) => void;
  release: () => void;
  cancel: () => void;
}>;

/** The pan gesture, made once per slider; it forwards to the slider's latest handlers. */
class DragGesture {
  /**
   * Undefined until the slider's first effect attaches a host; until then every `enabled` question
   * answers false and no touch is claimed.
   */
  private host: DragHost | undefined = undefined;

  attach(host: DragHost): void {
    this.host = host;
  }

  readonly panHandlers = PanResponder.create({
    onStartShouldSetPanResponder: () => this.host?.enabled() ?? false,
    onMoveShouldSetPanResponder: () => this.host?.enabled() ?? false,
    // The capture variants claim the touch before the views inside the slider are asked.
    onStartShouldSetPanResponderCapture: () => this.host?.enabled() ?? false,
    onMoveShouldSetPanResponderCapture: () => this.host?.enabled() ?? false,
    // Refuses to hand a running drag to another view that asks for it, such as a surrounding
    // scroll view.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => this.host?.grant(),
    onPanResponderMove: (_event, state) => this.host?.move(state.dy),
    onPanResponderRelease: () => this.host?.release(),
    // A gesture taken away is not a release: the knob returns to the middle and nothing is
    // decided, even from inside a zone.
    onPanResponderTerminate: () => this.host?.cancel(),
  }).panHandlers;
}

/**
 * A touch passes from `DragGesture` to `onGrant`, `onMove` and `release`, which work out the next
 * `DragState` and hand it to `setDrag`. That updates the ref the handlers read, the state that
 * colours and texts are drawn from, and the animated value that places the knob.
 */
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
  const [drag, setDragState] = useState<DragState>(AT_REST);
  // Holds the same value as `drag` but is current at once: several moves can arrive before the
  // next render, and each must build on the one before.
  const dragRef = useRef<DragState>(AT_REST);
  const [knob] = useState(() => new Animated.Value(0));
  const lastDy = useRef(0);
  // The gesture handlers are made once; they read the latest props through this ref.
  const latest = useRef({ enabled, onDecide });
  // Without a dependency list this runs after every render, so a gesture begun earlier still sees
  // the current props.
  useEffect(() => {
    latest.current = { enabled, onDecide };
  });

  const setDrag = (next: DragState, animate: boolean) => {
    // Compared before the ref is overwritten. A change of `dragging` alone leaves the knob's
    // position untouched.
    const moved = next.offset !== dragRef.current.offset;
    dragRef.current = next;
    setDragState(next);
    if (!moved) return;
    if (animate) {
      Animated.timing(knob, {
        toValue: next.offset,
        duration: SETTLE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
    } else {
      // Setting the value directly also stops a spring back that is still running, so a new drag
      // takes over the knob.
      knob.setValue(next.offset);
    }
  };

  const tick = () => {
    // A failed haptic is ignored, so it cannot disturb the drag or the decision.
    haptics.impact('medium').catch(() => undefined);
  };

  const settle = () => setDrag(AT_REST, true);

  const release = async () => {
    if (!latest.current.enabled) return;
    // Read before anything resets the offset: a release at -66 gives APPROVE, while one at -50
    // gives no decision and springs back.
    const decision = decisionAt(dragRef.current.offset);
    setDrag({ ...dragRef.current, dragging: false }, false);
    if (decision === undefined) {
      settle();
      return;
    }
    try {
      await latest.current.onDecide(decision);
    } finally {
      // Runs whether the decision succeeded or failed, but only while the slider is still on
      // screen.
      if (mounted.current) settle();
    }
  };

  const onGrant = () => {
    // Each gesture counts its distance from zero again, so the last distance must restart with it.
    lastDy.current = 0;
    setDrag({ ...dragRef.current, dragging: true }, false);
  };
  const onMove = (dy: number) => {
    if (!latest.current.enabled) return;
    // Feeding steps rather than the total lets the knob turn back at once after overshooting. With
    // distances 70 then 60, the offset is first clamped to 68, then moves by -10 to 58 and leaves
    // the zone.
    const movement = dy - lastDy.current;
    lastDy.current = dy;
    const next = dragBy(dragRef.current, movement);
    setDrag(next.state, false);
    if (next.tick) tick();
  };
  const [gesture] = useState(() => new DragGesture());
  // The handlers are new closures on each render, so they are attached again after each one, while
  // the pan responder itself stays the same.
  useEffect(() => {
    gesture.attach({
      enabled: () => latest.current.enabled,
      grant: onGrant,
      move: onMove,
      release: () => void release(),
      cancel: settle,
    });
  });

  // Decides without moving the knob, so there is nothing to settle. Unknown action names are
  // ignored before the haptic tick.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (!enabled) return;
    const decision: VisitorDecision | undefined =
      event.nativeEvent.actionName === 'accept'
        ? 'APPROVE'
        : event.nativeEvent.actionName === 'reject'
          ? 'REJECT'
          : undefined;
    if (decision === undefined) return;
    tick();
    void onDecide(decision);
  };

  const zone = decisionAt(drag.offset);
  const { up, down } = progress(drag.offset);
  // Each end always carries a faint tint that deepens towards its zone. At offset -34 `up` is 0.5,
  // so the top is mixed at 0.08 + 0.05 = 0.13 while the bottom stays at 0.07.
  const gradient = [
    mixColors(colors.porvaneSurface, colors.porvaneSuccess, 0.08 + 0.1 * up),
    colors.porvaneSurface,
    mixColors(colors.porvaneSurface, colors.porvaneError, 0.07 + 0.1 * down),
  ] as const;
  // Uses the same `decisionAt` as `release`, so the colour and icon show what letting go now would
  // decide.
  const knobColor = zone === 'APPROVE' ? KNOB_ACCEPT : zone === 'REJECT' ? KNOB_REJECT : KNOB_IDLE;
  const knobIcon: IconName =
    zone === 'APPROVE' ? 'check' : zone === 'REJECT' ? 'close' : 'arrow-up-down';

  return (
    <View
      testID="visitor-decision-slider"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={SLIDER_ACCESSIBILITY_LABEL}
      accessibilityActions={ACCESSIBILITY_ACTIONS}
      accessibilityState={{ disabled: !enabled, busy }}
      // A slider states where it stands: -1 reject, 0 undecided, 1 accept.
      aria-valuemin={-1}
      aria-valuemax={1}
      aria-valuenow={zone === 'APPROVE' ? 1 : zone === 'REJECT' ? -1 : 0}
      aria-valuetext={zone === 'APPROVE' ? 'Accept' : zone === 'REJECT' ? 'Reject' : 'Undecided'}
      onAccessibilityAction={onAccessibilityAction}
      style={[styles.slider, { borderColor: colors.porvaneBorder }]}
      {...gesture.panHandlers}
    >
      <LinearGradient colors={gradient} style={StyleSheet.absoluteFill} />
      <View style={styles.directions}>
        <DecisionDirection
          testID="visitor-decision-accept-line"
          icon={zone === 'APPROVE' ? 'check-circle' : 'arrow-up'}
          text={zone === 'APPROVE' ? 'Release to accept' : 'Slide up to accept'}
          color={colors.porvaneSuccess}
          highlighted={drag.offset < 0}
        />
        <DecisionDirection
          testID="visitor-decision-reject-line"
          icon={zone === 'REJECT' ? 'cancel' : 'arrow-down'}
          text={zone === 'REJECT' ? 'Release to reject' : 'Slide down to reject'}
          color={colors.porvaneError}
          highlighted={drag.offset > 0}
        />
      </View>
      <View style={styles.trackArea} pointerEvents="none">
        <View style={[styles.track, { backgroundColor: colors.porvaneBorder }]} />
        <Animated.View
          testID="visitor-decision-knob"
          style={[styles.knob, { backgroundColor: knobColor, transform: [{ translateY: knob }] }]}
        >
          {busy ? (
            <ActivityIndicator color="#FFFFFF" size={22} testID="visitor-decision-busy" />
          ) : (
            <AppIcon name={knobIcon} size={28} color="#FFFFFF" />
          )}
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * `trackArea` centres the knob, which makes a `translateY` of 0 the resting position.
 */
const styles = StyleSheet.create({
  slider: {
    height: SLIDER_HEIGHT,
    borderWidth: 1,
    borderRadius: 24,
    overflow: 'hidden',
    flexDirection: 'row',
    userSelect: 'none',
  },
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
