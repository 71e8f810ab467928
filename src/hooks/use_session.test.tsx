/*
 * Checks that a component reading part of the session redraws only when that part changes, and
 * pins down the comparison used for selections that build objects. A small component records a
 * value on every render, so the recorded arrays show both what was drawn and how often. Tests
 * change the harness's core directly and then call notify, since the assignment alone announces
 * nothing. The function at the end holds writes that must fail to compile: if one became legal,
 * its expect-error mark would itself be a type error.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { sessionHarness } from '../session/test_support/harness';
import type { SessionView } from '../session';
import {
  HoldSessionSelections,
  SessionProvider,
  shallowEqual,
  useSessionSelector,
} from './use_session';

describe('useSessionSelector', () => {
  function Probe({
    select,
    isEqual,
    draws,
  }: {
    select: (session: SessionView) => unknown;
    isEqual?: (a: unknown, b: unknown) => boolean;
    draws: unknown[];
  }) {
    const value = useSessionSelector(select, isEqual);
    // Pushing during render makes the array's length the render count, which the text on screen
    // could not show.
    draws.push(value);
    return <Text testID="probe">{JSON.stringify(value)}</Text>;
  }

  it('redraws only when the selected part changes, and keeps an equal value as the same object', () => {
    const { session, core } = sessionHarness();
    const counts: unknown[] = [];
    const pairs: unknown[] = [];
    render(
      <SessionProvider session={session}>
        <Probe select={(s) => s.visitorHistoryTotal} draws={counts} />
        <Probe
          select={(s) => ({ total: s.staffHistoryTotal, more: s.staffHistoryHasMore })}
          isEqual={shallowEqual}
          draws={pairs}
        />
      </SessionProvider>,
    );
    const first = pairs[0];
    // Nothing has changed here, yet the second probe's selector builds a new object; under the
    // default Object.is that would count as a change and redraw.
    act(() => core.notify());
    act(() => {
      core.resident.visitorHistoryTotal = 3;
      core.notify();
    });
    expect(counts).toEqual([0, 3]);
    expect(pairs).toHaveLength(1);
    act(() => {
      core.resident.staffHistoryTotal = 2;
      core.notify();
    });
    expect(pairs).toEqual([first, { total: 2, more: false }]);
  });

  it('keeps the drawn value while held, and catches up once released', () => {
    const { session, core } = sessionHarness();
    const draws: unknown[] = [];
    const tree = (held: boolean) => (
      <SessionProvider session={session}>
        <HoldSessionSelections held={held}>
          <Probe select={(s) => s.visitorHistoryTotal} draws={draws} />
        </HoldSessionSelections>
      </SessionProvider>
    );
    const view = render(tree(true));
    act(() => {
      core.resident.visitorHistoryTotal = 4;
      core.notify();
    });
    expect(draws).toEqual([0]);
    // No notification comes with the release: the changed context renders the probe again, and
    // with the real equality back 0 differs from 4.
    view.rerender(tree(false));
    expect(screen.getByTestId('probe')).toHaveTextContent('4');
    act(() => {
      core.resident.visitorHistoryTotal = 5;
      core.notify();
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('5');
  });

  it('follows a selector whose input comes from its props', () => {
    const { session, core } = sessionHarness();
    core.resident.visitorHistoryTotal = 5;
    const draws: unknown[] = [];
    const view = render(
      <SessionProvider session={session}>
        <Probe select={(s) => s.visitorHistoryTotal + 1} draws={draws} />
      </SessionProvider>,
    );
    // The session's version is the same as at the first render, so a result cached by version
    // alone would stay at 5 + 1 = 6 instead of 5 + 10 = 15.
    view.rerender(
      <SessionProvider session={session}>
        <Probe select={(s) => s.visitorHistoryTotal + 10} draws={draws} />
      </SessionProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('15');
  });
});

describe('shallowEqual', () => {
  // Nested items are compared by identity, so this one object matches itself, while two separately
  // written { a: 1 } literals do not.
  const shared = { a: 1 };
  // The undefined rows need the key count and the own-key check, as reading a missing key also
  // gives undefined. [1] and { 0: 1 } share the key "0", so only the array check separates them.
  it.each([
    [1, 1, true],
    [[1, shared], [1, shared], true],
    [{ a: 1, b: shared }, { a: 1, b: shared }, true],
    [[1, { a: 1 }], [1, { a: 1 }], false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: undefined }, { b: undefined }, false],
    [[1], { 0: 1 }, false],
    [null, {}, false],
    [Number.NaN, Number.NaN, true],
  ])('%j and %j give %s', (a, b, equal) => {
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
  });
});

// Checked by the type check, not at run time: a screen holding the session cannot write a field,
// change a map or set in place, or announce a change itself.
/* eslint-disable @typescript-eslint/no-unsafe-call -- these calls must not type-check */
export function screenWrites(view: SessionView): void {
  // @ts-expect-error a field is read-only
  view.home = undefined;
  // @ts-expect-error a map is read-only
  view.locallyDecidedVisitors.clear();
  // @ts-expect-error a set is read-only
  view.deletedPassIds.add('p1');
  // @ts-expect-error only the session's own operations notify
  view.notifyListeners();
}
/* eslint-enable @typescript-eslint/no-unsafe-call */
