// The profile's visitor-alert setting over a real session: it reads the member's choice, saves a
// change with this phone's time zone and shows what the server kept, and offers "Try again"
// after a failed read.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { renderWithSession } from '../../../../test/render_with_session';
import { deviceTimeZone } from '../../../session';
import { sessionHarness } from '../../../session/test_support/harness';
import { RingPreferenceSection, clockLabel } from './ring_preference_section';

// The tests run in Asia/Kolkata, which the runtime may name by its older name.
const ZONE = deviceTimeZone()!;
/**
 * The record holds quiet hours even while the mode is ALWAYS, so a test can switch the mode and
 * find 22:00 and 07:00 already filled in.
 */
const ALWAYS = { mode: 'ALWAYS', quietHoursStart: '22:00', quietHoursEnd: '07:00', timeZone: null };

describe('RingPreferenceSection', () => {
  it('saves quiet hours with the phone time zone and shows what the server kept', async () => {
    const harness = sessionHarness();
    harness.answer('/ring-preference', ALWAYS);
    const sent: unknown[] = [];
    // The handler answers with the very body it was sent, so what the section shows after saving
    // is the saved choice. It also records each body, which lets the test prove that exactly one
    // PUT went out.
    harness.on('PUT', '/ring-preference', (request) => {
      const body = JSON.parse(request.body) as Record<string, unknown>;
      sent.push(body);
      return { body };
    });
    await harness.signIn();
    renderWithSession(<RingPreferenceSection />, { harness });

    await screen.findByText('Always ring me');
    // The time rows are drawn only in QUIET_HOURS mode, so their absence shows that the ALWAYS
    // choice was taken from the answer.
    expect(screen.queryByTestId('ring-preference-start')).toBeNull();
    // Nothing changed yet: nothing to save.
    expect(screen.getByTestId('ring-preference-save')).toBeDisabled();

    fireEvent.press(screen.getByText('Not during my quiet hours'));
    expect(screen.getByTestId('ring-preference-start-time')).toHaveTextContent('10:00 PM');
    expect(screen.getByTestId('ring-preference-end-time')).toHaveTextContent('7:00 AM');
    expect(screen.getByTestId('ring-preference-zone')).toHaveTextContent(
      `Times are in this phone's time zone (${ZONE}).`,
    );
    fireEvent.press(screen.getByTestId('ring-preference-save'));

    expect(await screen.findByText('Visitor alert setting saved')).toBeTruthy();
    // The section's draft has no time zone, yet the body has one: it is added on the way out by
    // the session's save.
    expect(sent).toEqual([
      {
        mode: 'QUIET_HOURS',
        quietHoursStart: '22:00',
        quietHoursEnd: '07:00',
        timeZone: ZONE,
      },
    ]);
    // Once the answer replaces both the saved choice and the draft, nothing differs any more and
    // Save is disabled again.
    await waitFor(() => expect(screen.getByTestId('ring-preference-save')).toBeDisabled());
  });

  it('asks to save again when the choice was saved in another time zone', async () => {
    const harness = sessionHarness();
    // Mode and times in the draft equal the saved ones here, so the zone alone must be what
    // enables Save.
    harness.answer('/ring-preference', {
      ...ALWAYS,
      mode: 'QUIET_HOURS',
      timeZone: 'Europe/London',
    });
    await harness.signIn();
    renderWithSession(<RingPreferenceSection />, { harness });
    expect(await screen.findByTestId('ring-preference-zone')).toHaveTextContent(
      `Saved in Europe/London time. Save again to use this phone's time zone (${ZONE}).`,
    );
    expect(screen.getByTestId('ring-preference-save')).toBeEnabled();
  });

  it('takes the old and the new name of one zone for the same zone', async () => {
    const harness = sessionHarness();
    // This picks whichever name ZONE is not, so the two strings differ and a plain string
    // comparison would wrongly report a changed zone.
    const other = ZONE === 'Asia/Kolkata' ? 'Asia/Calcutta' : 'Asia/Kolkata';
    harness.answer('/ring-preference', { ...ALWAYS, mode: 'QUIET_HOURS', timeZone: other });
    await harness.signIn();
    renderWithSession(<RingPreferenceSection />, { harness });
    expect(await screen.findByTestId('ring-preference-zone')).toHaveTextContent(
      `Times are in this phone's time zone (${ZONE}).`,
    );
    expect(screen.getByTestId('ring-preference-save')).toBeDisabled();
  });

  it('shows the failure of the read and reads again on "Try again"', async () => {
    const harness = sessionHarness();
    // The handler reads this flag at each request, so clearing it before the press makes the
    // second read succeed.
    let failing = true;
    harness.on('GET', '/ring-preference', () =>
      failing ? { status: 503, body: { error: 'The server is busy.' } } : { body: ALWAYS },
    );
    await harness.signIn();
    renderWithSession(<RingPreferenceSection />, { harness });
    expect(await screen.findByText('The server is busy.')).toBeTruthy();
    failing = false;
    fireEvent.press(screen.getByTestId('ring-preference-retry'));
    expect(await screen.findByText('Always ring me')).toBeTruthy();
  });

  it('waits until the tab is shown before reading', async () => {
    const harness = sessionHarness();
    let reads = 0;
    harness.on('GET', '/ring-preference', () => {
      reads += 1;
      return { body: ALWAYS };
    });
    await harness.signIn();
    // A small parent that starts with the tab hidden and shows it on a press, keeping the same
    // section mounted throughout.
    function Tab() {
      const [current, setCurrent] = useState(false);
      return (
        <>
          <Button title="SHOW" onPress={() => setCurrent(true)} />
          <RingPreferenceSection current={current} />
        </>
      );
    }
    renderWithSession(<Tab />, { harness });
    expect(screen.getByTestId('ring-preference-loading')).toBeTruthy();
    // The spinner alone proves nothing about requests, since it is drawn for a hidden tab too; the
    // count shows that none was sent.
    expect(reads).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'SHOW' }));
    await screen.findByText('Always ring me');
    expect(reads).toBe(1);
  });
});

describe('clockLabel', () => {
  // The rows cover the edges of the 12-hour clock: hour 0 reads as 12 AM, hour 12 as 12 PM, and 22
  // as 10 PM.
  it.each([
    ['00:05', '12:05 AM'],
    ['07:00', '7:00 AM'],
    ['12:30', '12:30 PM'],
    ['22:00', '10:00 PM'],
  ])('%s reads %s', (time, label) => {
    expect(clockLabel(time)).toBe(label);
  });
});
