/*
 * Presses the button on a rendered screen and checks what the resident sees while the action runs,
 * after it succeeds and after it fails. Actions are promises the tests control, so the busy state
 * can be observed before the outcome is released. One case removes the button in the middle of its
 * own action to check where the success message goes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ApiException } from '../api/api_exception';
import { renderWithSession } from '../../test/render_with_session';
import { AsyncButton, GENERIC_ACTION_FAILURE, useButtonScreen } from '.';

/**
 * Hands out a promise together with the functions that settle it. The Promise constructor runs its
 * callback at once, so both are assigned before the return, which the compiler cannot tell; hence
 * the "!" marks.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AsyncButton', () => {
  it('runs its action once when pressed twice, and shows the busy state meanwhile', async () => {
    const running = deferred();
    const action = jest.fn(() => running.promise);
    renderWithSession(
      <AsyncButton
        testID="button"
        label="Save"
        icon="content-save-outline"
        kind="filled"
        action={action}
        successMessage="Saved."
      />,
    );
    fireEvent.press(await screen.findByTestId('button'));
    // The action is still pending here, so the first press has marked the button as running and
    // this one must not start it again.
    fireEvent.press(screen.getByTestId('button'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Please wait...')).toBeTruthy();
    // Several matches are allowed because the busy label sits on both the live region around the
    // button and the button itself.
    expect(screen.getAllByLabelText('Save in progress').length).toBeGreaterThan(0);
    // Settling inside act lets the success message and the return to the idle label be drawn
    // before the next checks.
    await act(async () => {
      running.resolve();
      await Promise.resolve();
    });
    expect(await screen.findByText('Saved.')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });

  it.each([
    [
      'an API failure shows its own message',
      new ApiException('Pass already revoked.'),
      'Pass already revoked.',
    ],
    [
      'any other failure shows the generic message',
      new TypeError('bad record'),
      GENERIC_ACTION_FAILURE,
    ],
  ])('%s', async (_name, failure, message) => {
    renderWithSession(
      <AsyncButton
        testID="button"
        label="Revoke"
        icon="cancel"
        kind="outlined"
        action={() => Promise.reject(failure)}
      />,
    );
    fireEvent.press(await screen.findByTestId('button'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The busy state is cleared after a failure too, so the resident can try again.
    expect(screen.getByTestId('button')).toBeEnabled();
  });

  it('shows its success message on its screen when the success removed the button', async () => {
    // Like a list row whose "Remove" takes the row away before the action has finished.
    function RemovedRow() {
      const [listed, setListed] = useState(true);
      // Taken in the component that outlives the button, so its shown flag stays true once the row
      // is gone.
      const page = useButtonScreen();
      const remove = async () => {
        setListed(false);
        // The timer holds the action open until React has removed the button. By the time it
        // resolves, the button's own mounted flag is false, and without the screen prop the
        // message would be skipped.
        await new Promise((done) => setTimeout(done, 0));
      };
      return listed ? (
        <AsyncButton
          testID="button"
          label="Remove"
          icon="delete"
          kind="icon"
          successMessage="Removed."
          screen={page}
          action={remove}
        />
      ) : null;
    }
    renderWithSession(<RemovedRow />);
    fireEvent.press(await screen.findByTestId('button'));
    expect(await screen.findByText('Removed.')).toBeTruthy();
    expect(screen.queryByTestId('button')).toBeNull();
  });

  // An undefined action disables the button from the first draw, with no busy state involved.
  it('is disabled without an action', async () => {
    renderWithSession(
      <AsyncButton
        testID="button"
        label="Share"
        icon="share-variant"
        kind="text"
        action={undefined}
      />,
    );
    expect(await screen.findByTestId('button')).toBeDisabled();
  });
});
