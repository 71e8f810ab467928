/*
 * Covers the rule that decides when the segments stack, then plays a successful choice followed by
 * a failing one on the drawn card. The harness's storage backs the controller, so failing its
 * write drives the rollback through to the checked segment and the message.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithSession } from '../../test/render_with_session';
import { sessionHarness } from '../session/test_support/harness';
import { AppearanceController } from './appearance_controller';
import { AppearanceSettings, stacksVertically } from './appearance_settings';

describe('stacksVertically', () => {
  // Both limits are strict: 280 wide stays a row, and 14 × 18/14 gives 18, which does not exceed
  // 18, while 14 × 1.3 gives 18.2 and stacks.
  it.each([
    [279, 1, true],
    [280, 1, false],
    [undefined, 1, false],
    [400, 1.3, true],
    [400, 18 / 14, false],
  ])('width %p at text scale %p stacks: %p', (width, scale, stacked) => {
    expect(stacksVertically(width, scale)).toBe(stacked);
  });
});

describe('AppearanceSettings', () => {
  it('returns the selector to the previous segment and says so when storing fails', async () => {
    const harness = sessionHarness();
    const appearance = new AppearanceController(harness.storage);
    renderWithSession(<AppearanceSettings />, { harness, appearance });
    fireEvent.press(await screen.findByTestId('appearance-light'));
    // Lets the first write settle and the card redraw. Until saving ends the segments are
    // disabled, and the press on "Dark" would be ignored.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('appearance-light')).toBeChecked();

    harness.storage.failWrite = true;
    fireEvent.press(screen.getByTestId('appearance-dark'));
    expect(await screen.findByText('Could not save appearance. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('appearance-light')).toBeChecked();
    expect(screen.getByTestId('appearance-dark')).not.toBeChecked();
  });
});
