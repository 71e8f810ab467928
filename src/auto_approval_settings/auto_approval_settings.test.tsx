/*
 * Checks the subtitle as a plain function against a fixed instant, then drives the rendered switch
 * through toggling, the duration dialog, failed saves and expiry. The component tests render
 * through `renderSettings`, whose mock takes the place of the page's save callback. The preference
 * prop is not replaced after rendering, so the switch may move only because time passes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithSession } from '../../test/render_with_session';
import { ApiException } from '../api/api_exception';
import type { ResidentAccessPreference } from '../models';
import {
  AutoApprovalSettings,
  MANAGED_BY_LINE,
  MANUAL_SUBTITLE,
  SAVE_FAILURE_MESSAGE,
  autoApprovalSubtitle,
} from './index';

/**
 * The expiry cases lie on both sides of this instant: 12:45 UTC is four and a half hours ahead,
 * 08:00 UTC fifteen minutes past.
 */
const NOW = new Date('2025-03-05T08:15:00Z');
const manual: ResidentAccessPreference = {
  approvalMode: 'MANUAL',
  nonAppUser: false,
  canManageApproval: true,
  autoApprovalExpiresAt: undefined,
};
const auto = (expiresAt?: Date, canManageApproval = true): ResidentAccessPreference => ({
  ...manual,
  approvalMode: 'AUTO',
  canManageApproval,
  autoApprovalExpiresAt: expiresAt,
});

describe('autoApprovalSubtitle', () => {
  // 12:45 UTC plus 5:30 is 18:15, hence "6:15 pm". The expired row still has mode AUTO, yet must
  // read as manual.
  it.each([
    ['manual', manual, MANUAL_SUBTITLE],
    ['auto without expiry', auto(), 'Until disabled'],
    // The tests run in Asia/Kolkata (UTC+5:30).
    ['auto with expiry', auto(new Date('2025-03-05T12:45:00Z')), 'Until 5/3/2025 · 6:15 pm'],
    ['auto that has expired', auto(new Date('2025-03-05T08:00:00Z')), MANUAL_SUBTITLE],
    ['not manageable', auto(undefined, false), `Until disabled\n${MANAGED_BY_LINE}`],
  ])('%s', (_name, preference, expected) => {
    expect(autoApprovalSubtitle(preference, NOW)).toBe(expected);
  });
});

function renderSettings(
  preference: ResidentAccessPreference,
  onChange: jest.Mock = jest.fn(() => Promise.resolve()),
) {
  renderWithSession(<AutoApprovalSettings preference={preference} onChange={onChange} />);
  return onChange;
}

/** The Android switch's state. */
function switchOn(): boolean {
  // The rendered switch carries `on` and `enabled`, not the `value` and `disabled` the component
  // passes.
  return screen.getByTestId('auto-approval-switch').props.on as boolean;
}

describe('AutoApprovalSettings', () => {
  it('asks for a duration before turning on and saves the chosen one', async () => {
    const onChange = renderSettings(manual);
    fireEvent(screen.getByTestId('auto-approval-switch'), 'valueChange', true);
    // The open dialog alone locks the switch; nothing has been saved yet.
    expect(screen.getByTestId('auto-approval-switch').props.enabled).toBe(false);
    fireEvent.press(await screen.findByText('8 hours'));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(true, 'EIGHT_HOURS'));
  });

  it('changes nothing when the duration dialog is cancelled', async () => {
    const onChange = renderSettings(manual);
    fireEvent(screen.getByTestId('auto-approval-switch'), 'valueChange', true);
    fireEvent.press(await screen.findByText('Cancel'));
    expect(onChange).not.toHaveBeenCalled();
    expect(switchOn()).toBe(false);
    expect(screen.getByTestId('auto-approval-switch').props.enabled).toBe(true);
  });

  it.each([
    [
      'the server message',
      new ApiException('Only the owner may change this.'),
      'Only the owner may change this.',
    ],
    ['the generic message', new Error('socket closed'), SAVE_FAILURE_MESSAGE],
  ])('turns off and shows %s when saving fails', async (_name, error, message) => {
    const onChange = renderSettings(
      auto(),
      jest.fn(() => Promise.reject(error)),
    );
    fireEvent(screen.getByTestId('auto-approval-switch'), 'valueChange', false);
    expect(await screen.findByText(message)).toBeTruthy();
    // Turning off needs no dialog and passes no duration.
    expect(onChange).toHaveBeenCalledWith(false, undefined);
    // The preference prop still says automatic, so the switch stays on after the failed save.
    expect(switchOn()).toBe(true);
  });

  it('turns itself off when a timed approval runs out while shown', () => {
    // Fake time must start before rendering, because the component reads the clock and arms its
    // timer on mount.
    jest.useFakeTimers({ now: NOW });
    try {
      renderSettings(auto(new Date(NOW.getTime() + 60_000)));
      expect(switchOn()).toBe(true);
      // The timer is due after 60,000 ms; one more millisecond puts the clock past the expiry.
      act(() => jest.advanceTimersByTime(60_001));
      expect(switchOn()).toBe(false);
      expect(screen.getByText(MANUAL_SUBTITLE)).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, so fake time does not leak into later tests.
      jest.useRealTimers();
    }
  });

  it('disables the switch and hides "Change duration" for a resident who may not manage it', () => {
    renderSettings(auto(undefined, false));
    expect(screen.getByTestId('auto-approval-switch').props.enabled).toBe(false);
    expect(screen.queryByText('Change duration')).toBeNull();
    expect(screen.getByText(`Until disabled\n${MANAGED_BY_LINE}`)).toBeTruthy();
  });
});
