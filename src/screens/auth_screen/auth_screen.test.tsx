/*
 * Tests the sign-in and activation form at two levels: the validation function alone, through a
 * table of boundary cases, and the rendered screen against a scripted server. Each screen test
 * builds its own harness, so no session or recorded request carries over to the next. The tests
 * drive the form through test ids, then check what is drawn as well as which requests the harness
 * recorded. Answers are registered or held before the button is pressed, because the press starts
 * the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { sessionHarness } from '../../session/test_support/harness';
import { API } from '../../session/test_support/wire';
import { renderWithSession } from '../../../test/render_with_session';
import {
  ACTIVATION_VALIDATION_MESSAGE,
  AuthScreen,
  SIGN_IN_VALIDATION_MESSAGE,
  validateAuthForm,
} from './auth_screen';

/**
 * The session is restored before the first render, and the wait for the submit button ensures the
 * form is drawn before a test reaches for its fields.
 */
async function renderAuth() {
  const harness = sessionHarness();
  await harness.session.restore();
  const view = renderWithSession(<AuthScreen />, { harness });
  await screen.findByTestId('auth-submit');
  return view;
}

function fill(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

describe('validateAuthForm', () => {
  it.each([
    [
      'activation code of spaces only',
      true,
      '',
      '   ',
      'a'.repeat(12),
      ACTIVATION_VALIDATION_MESSAGE,
    ],
    [
      'activation password of 11 characters',
      true,
      '',
      'CODE',
      'a'.repeat(11),
      ACTIVATION_VALIDATION_MESSAGE,
    ],
    ['activation password of exactly 12 characters', true, '', 'CODE', 'a'.repeat(12), undefined],
    [
      'activation password of 12 spaces (never trimmed)',
      true,
      '',
      'CODE',
      ' '.repeat(12),
      undefined,
    ],
    ['sign-in login id of spaces only', false, '   ', '', 'secret', SIGN_IN_VALIDATION_MESSAGE],
    ['sign-in without a password', false, 'asha', '', '', SIGN_IN_VALIDATION_MESSAGE],
    ['sign-in password made of spaces', false, 'asha', '', '  ', undefined],
    [
      'sign-in login id over 200 characters',
      false,
      `${'a'.repeat(195)}@x.test`,
      '',
      'secret',
      'Mobile number or email must be at most 200 characters.',
    ],
  ])('%s', (_name, activation, loginId, activationCode, password, expected) => {
    expect(validateAuthForm({ activation, loginId, activationCode, password })).toBe(expected);
  });
});

describe('AuthScreen', () => {
  it('shows the validation message in the error box and sends nothing', async () => {
    const { harness } = await renderAuth();
    fireEvent.press(screen.getByTestId('auth-switch-mode'));
    fill('auth-activation-code', '   ');
    // Twelve characters satisfy the password rule, so the blank code alone can fail this form.
    fill('auth-password', 'a'.repeat(12));
    fireEvent.press(screen.getByTestId('auth-submit'));
    expect(await screen.findByText(ACTIVATION_VALIDATION_MESSAGE)).toBeTruthy();
    expect(harness.script.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('sends one sign-in request when the button is pressed twice quickly', async () => {
    const { harness, session } = await renderAuth();
    // Holding the answer keeps the first request in flight while the second press lands.
    const held = harness.script.hold(`${API}/auth/login`);
    fill('auth-login-id', '  asha  ');
    fill('auth-password', 'secret');
    fireEvent.press(screen.getByTestId('auth-submit'));
    fireEvent.press(screen.getByTestId('auth-submit'));
    expect(screen.getByTestId('auth-busy')).toBeTruthy();
    // The release runs inside act so that the state updates it sets off are applied before the
    // test goes on.
    await act(async () => {
      held.release();
      await Promise.resolve();
    });
    await waitFor(() => expect(session.state).toBe('authenticated'));
    const logins = harness.script.requestsTo(`${API}/auth/login`, 'POST');
    expect(logins).toHaveLength(1);
    // The login id was typed with spaces around it, yet the request must carry it trimmed; the
    // password must arrive as typed.
    expect(JSON.parse(logins[0]!.body)).toEqual({ loginId: 'asha', password: 'secret' });
  });

  it('shows the server message and keeps the inputs', async () => {
    const { harness } = await renderAuth();
    harness.on('POST', '/auth/login', {
      status: 401,
      body: { error: 'Wrong login id or password.' },
    });
    fill('auth-login-id', 'asha');
    fill('auth-password', 'wrong');
    fireEvent.press(screen.getByTestId('auth-submit'));
    expect(await screen.findByText('Wrong login id or password.')).toBeTruthy();
    expect(screen.getByTestId('auth-login-id').props.value).toBe('asha');
    // An enabled button shows that the busy state was cleared after the failure, so the resident
    // can try again.
    expect(screen.getByTestId('auth-submit')).toBeEnabled();
  });

  it('switching the mode clears the error and the password but keeps the login id and code', async () => {
    await renderAuth();
    fill('auth-login-id', 'asha');
    // The password is still empty here, which produces the error that the mode switch must then
    // clear.
    fireEvent.press(screen.getByTestId('auth-submit'));
    await screen.findByText(SIGN_IN_VALIDATION_MESSAGE);
    fireEvent.press(screen.getByTestId('auth-switch-mode'));
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByText('Activate your home access')).toBeTruthy();
    fill('auth-activation-code', 'CODE-1');
    fill('auth-password', 'long-password-1');
    fireEvent.press(screen.getByTestId('auth-switch-mode'));
    expect(screen.getByTestId('auth-login-id').props.value).toBe('asha');
    expect(screen.getByTestId('auth-password').props.value).toBe('');
    fireEvent.press(screen.getByTestId('auth-switch-mode'));
    expect(screen.getByTestId('auth-activation-code').props.value).toBe('CODE-1');
  });

  it('activates with the code percent-encoded in one path segment, then signs in', async () => {
    const { harness, session } = await renderAuth();
    // The typed code loses its outer spaces and becomes "A/B C"; the slash then turns into %2F and
    // the inner space into %20. Left unencoded, the slash would split the code into two path
    // segments. No login id is typed in this test; the activation answer supplies one.
    harness.on('POST', '/activation/A%2FB%20C', { body: { loginId: 'asha' } });
    fireEvent.press(screen.getByTestId('auth-switch-mode'));
    fill('auth-activation-code', '  A/B C ');
    fill('auth-password', 'a'.repeat(12));
    fireEvent.press(screen.getByTestId('auth-submit'));
    await waitFor(() => expect(session.state).toBe('authenticated'));
    expect(harness.script.requestsTo(`${API}/activation/A%2FB%20C`, 'POST')).toHaveLength(1);
  });
});
