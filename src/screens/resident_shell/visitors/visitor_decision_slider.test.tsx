import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import type * as ReactModule from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';

import { PortsProvider } from '../../../hooks/use_ports';
import type { ScreenPorts } from '../../../hooks/use_ports';
import type { VisitorDecision } from '../../../models';
import { FakeHaptics } from '../../../platform/haptics/fake';
import { buildPorvaneTheme } from '../../../theme';
import {
  DISABLED_OPACITY,
  SLIDER_GESTURE_ID,
  VisitorDecisionSlider,
} from './visitor_decision_slider';

// The library's mock makes a new shared value on every render; a real one lives as long as the
// component, which the drag relies on across the redraws of a phase change.
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual<Record<string, unknown>>('react-native-reanimated/mock');
  const { useState } = jest.requireActual<typeof ReactModule>('react');
  return {
    ...mock,
    useSharedValue: (initial: unknown) =>
      useState(() => {
        const shared = {
          value: initial,
          get: () => shared.value,
          set: (next: unknown) => {
            shared.value = next;
          },
        };
        return shared;
      })[0],
  };
});

type Decide = jest.Mock<Promise<void>, [VisitorDecision]>;

function renderSlider({
  enabled = true,
  busy = false,
  onDecide = jest.fn<Promise<void>, [VisitorDecision]>(() => Promise.resolve()),
}: { enabled?: boolean; busy?: boolean; onDecide?: Decide } = {}) {
  const haptics = new FakeHaptics();
  let renders = 0;
  const ui = (props: { enabled: boolean; busy: boolean }) => (
    <PortsProvider ports={{ haptics } as unknown as ScreenPorts}>
      <PaperProvider theme={buildPorvaneTheme()}>
        <Profiler id="slider" onRender={() => (renders += 1)}>
          <VisitorDecisionSlider {...props} onDecide={onDecide} />
        </Profiler>
      </PaperProvider>
    </PortsProvider>
  );
  const view = render(ui({ enabled, busy }));
  return {
    haptics,
    onDecide,
    /** New props; the gesture system takes the changed gesture over in a microtask. */
    rerender: (props: { enabled: boolean; busy: boolean }) =>
      act(async () => {
        view.rerender(ui(props));
        await Promise.resolve();
      }),
    /** Renders of the slider since the last call. */
    takeRenders: () => {
      const count = renders;
      renders = 0;
      return count;
    },
  };
}

/**
 * One drag through `moves` (pointer offsets from where the finger went down), then a release.
 * Each event is its own task, as pointer events are, so a redraw per move would show as one.
 */
async function drag(moves: readonly number[], end: State = State.END) {
  const gesture = getByGestureTestId(SLIDER_GESTURE_ID);
  // The gesture system delivers nothing for a disabled gesture.
  if (gesture.config.enabled === false) return;
  const send = (kind: 'StateChange' | 'Event', event: Record<string, number>) =>
    act(async () => {
      DeviceEventEmitter.emit(`onGestureHandler${kind}`, {
        handlerTag: gesture.handlerTag,
        numberOfPointers: 1,
        translationX: 0,
        ...event,
      });
      // The gesture hands its work to React in microtasks.
      await Promise.resolve();
    });
  await send('StateChange', { state: State.BEGAN, oldState: State.UNDETERMINED, translationY: 0 });
  await send('StateChange', { state: State.ACTIVE, oldState: State.BEGAN, translationY: 0 });
  for (const translationY of moves) await send('Event', { state: State.ACTIVE, translationY });
  await send('StateChange', {
    state: end,
    oldState: State.ACTIVE,
    translationY: moves.at(-1) ?? 0,
  });
}

/** A finger moving one pixel at a time to `to`. */
const steps = (to: number) =>
  Array.from({ length: Math.abs(to) }, (_, i) => Math.sign(to) * (i + 1));

const text = (testID: string) => screen.getByTestId(testID);

describe('VisitorDecisionSlider', () => {
  it.each([
    [-63, undefined, 0],
    [-64, 'APPROVE', 1],
    [-90, 'APPROVE', 1],
    [63, undefined, 0],
    [70, 'REJECT', 1],
  ] as const)(
    'a drag to %d px decides %s with %d ticks, without a redraw per move',
    async (to, decision, ticks) => {
      const slider = renderSlider();
      slider.takeRenders();
      await drag(steps(to));
      await waitFor(() => expect(slider.haptics.impacts).toHaveLength(ticks));
      expect(slider.onDecide.mock.calls).toEqual(decision ? [[decision]] : []);
      // Dozens of moves, yet the slider redraws only when the phase changes: off rest, into
      // the zone, back to rest after the release (or after the decision returns).
      expect(slider.takeRenders()).toBeLessThanOrEqual(3);
      expect(text('visitor-decision-accept-line')).toHaveTextContent('Slide up to accept', {
        exact: false,
      });
      expect(text('visitor-decision-reject-line')).toHaveTextContent('Slide down to reject', {
        exact: false,
      });
    },
  );

  it('keeps the knob in the zone while the decision is sent, then starts again from rest', async () => {
    let finish = () => undefined as void;
    const onDecide: Decide = jest.fn(
      (_decision: VisitorDecision) =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const slider = renderSlider({ onDecide });
    await drag([-30, -66]);
    await waitFor(() => expect(onDecide).toHaveBeenCalledWith('APPROVE'));
    await slider.rerender({ enabled: false, busy: true });
    expect(text('visitor-decision-accept-line')).toHaveTextContent('Release to accept', {
      exact: false,
    });
    expect(screen.getByTestId('visitor-decision-busy')).toBeTruthy();
    // Dragging while the decision runs moves nothing and sends nothing.
    await drag(steps(70));
    expect(text('visitor-decision-accept-line')).toHaveTextContent('Release to accept', {
      exact: false,
    });

    await act(async () => {
      finish();
      await Promise.resolve();
    });
    await slider.rerender({ enabled: true, busy: false });
    await waitFor(() =>
      expect(text('visitor-decision-accept-line')).toHaveTextContent('Slide up to accept', {
        exact: false,
      }),
    );
    // The next drag starts from rest: 63 pixels down is not yet a rejection.
    await drag(steps(63));
    expect(onDecide).toHaveBeenCalledTimes(1);
    await drag(steps(64));
    expect(onDecide).toHaveBeenLastCalledWith('REJECT');
  });

  it('springs back from a cancelled drag without deciding', async () => {
    const slider = renderSlider();
    await drag([-70], State.CANCELLED);
    expect(slider.onDecide).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(text('visitor-decision-accept-line')).toHaveTextContent('Slide up to accept', {
        exact: false,
      }),
    );
    // From rest again, 63 pixels up sends nothing.
    await drag([-63]);
    expect(slider.onDecide).not.toHaveBeenCalled();
  });

  it('looks disabled when it cannot be used, unlike while a decision is being sent', async () => {
    const opacityOf = () =>
      StyleSheet.flatten(screen.getByTestId('visitor-decision-slider').props.style as ViewStyle)
        .opacity ?? 1;
    const slider = renderSlider({ enabled: false });
    const control = screen.getByTestId('visitor-decision-slider');
    expect(opacityOf()).toBe(DISABLED_OPACITY);
    expect(control.props['aria-disabled']).toBe(true);
    await drag(steps(-70));
    expect(slider.onDecide).not.toHaveBeenCalled();
    expect(slider.haptics.impacts).toHaveLength(0);

    await slider.rerender({ enabled: false, busy: true });
    expect(opacityOf()).toBe(1);
    await slider.rerender({ enabled: true, busy: false });
    expect(opacityOf()).toBe(1);
    expect(screen.getByTestId('visitor-decision-slider').props['aria-disabled']).toBe(false);
    await drag(steps(-70));
    expect(slider.onDecide).toHaveBeenCalledWith('APPROVE');
  });
});
