// Sign-in and activation on one form. The screen holds only its form state: the session keeps the
// token and turns to authenticated, upon which the app root replaces this screen. One submission
// runs at a time; validation failures take the same road as server failures.
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../../api/api_exception';
import { preloadSignedInScreens } from '../../app/lazy_screens';
import { failureMessage } from '../../async_button';
import { BrandLogo } from '../../components/brand_logo';
import { FormTextInput } from '../../components/form_text_input';
import { AppIcon } from '../../components/icon';
import { useMounted } from '../../hooks/use_mounted';
import { useSession } from '../../hooks/use_session';
import { PrivacyPolicyButton } from '../../privacy_policy_button';
import { usePorvaneTheme } from '../../theme';
import { BusyIndicator } from '../../components/busy_indicator';
import { lengthProblem } from '../../field_rules';

/**
 * The number is also written out in the activation message and in the hint below the password
 * field, so a change here has to be made in those texts too.
 */
export const MINIMUM_PASSWORD_LENGTH = 12;
/** The longest login id the server takes. */
const LOGIN_ID_LIMIT = 200;
export const SIGN_IN_VALIDATION_MESSAGE = 'Enter your mobile number or email address and password.';
export const ACTIVATION_VALIDATION_MESSAGE =
  'Enter your activation code and a password of at least 12 characters.';

/** The validation failure of the form as it stands, or undefined when it may be sent. */
export function validateAuthForm(input: {
  /**
   * Selects the rule set: activation looks at the code and the password, sign-in at the login id
   * and the password. The field of the other mode is ignored, even if it still holds text from
   * before a switch.
   */
  activation: boolean;
  loginId: string;
  activationCode: string;
  password: string;
}): string | undefined {
  // With the code "CODE", a password of 11 characters is refused and one of 12 passes, even if it
  // is 12 spaces. A code made only of spaces counts as missing.
  if (input.activation) {
    // The password is never trimmed: spaces are characters the resident chose.
    return input.activationCode.trim() === '' || input.password.length < MINIMUM_PASSWORD_LENGTH
      ? ACTIVATION_VALIDATION_MESSAGE
      : undefined;
  }
  // Sign-in asks only for a password that is not empty; the 12-character minimum applies to
  // creating one, so a shorter password can still be sent here.
  if (input.loginId.trim() === '' || input.password === '') return SIGN_IN_VALIDATION_MESSAGE;
  // Reached only when both fields are filled in, so a missing field is reported before an overlong
  // one. A login id of 202 characters gives "Mobile number or email must be at most 200
  // characters."
  return lengthProblem('Mobile number or email', input.loginId, LOGIN_ID_LIMIT);
}

/** Runs `step` when the page is next idle (soon after, where there is no idle callback). */
function whenIdle(step: () => void): () => void {
  // The typeof test is needed because naming an undeclared global directly would throw. The
  // timeout makes the step run after about a second even if the page never becomes idle. Both
  // branches return a function that cancels a step that has not run yet, which suits an effect's
  // cleanup.
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(step, { timeout: 1_000 });
    return () => cancelIdleCallback(id);
  }
  // A zero delay still puts the step after the work now running, so the keystroke that caused it
  // is handled first.
  const timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}

/**
 * Both modes share one password state, one error box and one submit path; the activation flag
 * selects the first field, the texts and the session call. Nothing here navigates after a success,
 * because the session's change of state is what takes the resident further.
 */
export function AuthScreen() {
  const session = useSession();
  const theme = usePorvaneTheme();
  const colors = theme.porvane;
  const mounted = useMounted();

  const [loginId, setLoginId] = useState('');
  const [password, setPassword] = useState('');
  const [activationCode, setActivationCode] = useState('');
  const [activation, setActivation] = useState(false);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);

  // The signed-in screens' code loads once the resident starts filling the form in (typing or a
  // password manager), when the page is next idle: the press on the button then waits for the
  // server alone. Nothing loads for a form that is only looked at.
  const startedFilling = loginId !== '' || password !== '' || activationCode !== '';
  // The dependency is a boolean, so the effect runs when the form goes from empty to filled or
  // back, not at each keystroke. Emptying the form or leaving the screen before the idle moment
  // cancels the pending load.
  useEffect(
    () => (startedFilling ? whenIdle(preloadSignedInScreens) : undefined),
    [startedFilling],
  );
  const [error, setError] = useState<string | undefined>(undefined);
  // Guards a second submission before the busy state has been drawn.
  const submitting = useRef(false);
  // Lets the "next" key of the first field move the focus to the password, in either mode.
  const passwordInput = useRef<NativeTextInput>(null);
  const focusPassword = () => passwordInput.current?.focus();

  // The password has to be cleared because the same state serves both modes: one typed for a new
  // account would otherwise appear in the sign-in form. The login id and the code have their own
  // states and survive the switch.
  const switchMode = () => {
    setActivation((current) => !current);
    setError(undefined);
    setPassword('');
  };

  // The order matters: guard, busy state, old error cleared, validation, preload, then the session
  // call. Failures from validation or the session are caught here and turned into the text of the
  // error box.
  const submit = async () => {
    // A ref changes at once, whereas busy keeps the value of the render this function was created
    // in. Two presses handled before the next render would both see busy as false, but the second
    // finds the ref already set.
    if (submitting.current) return;
    submitting.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const invalid = validateAuthForm({ activation, loginId, activationCode, password });
      // The throw skips both the preload and the request; the catch block shows the message and
      // the finally block releases the guard.
      if (invalid !== undefined) throw new ApiException(invalid);
      // The shell's code loads while the server checks the sign-in.
      preloadSignedInScreens();
      if (activation) {
        // The code and the password are handed over exactly as typed. The tests expect a trimmed
        // code in the request, so the trimming happens beyond this call, not in the form.
        await session.activate(activationCode, password);
      } else {
        await session.login(loginId, password);
      }
    } catch (failure) {
      // A failure that is not the API's (an unreadable answer, a storage error) has no text for
      // the resident; the form shows the generic one rather than leaving the resident guessing.
      if (mounted.current) setError(failureMessage(failure));
    } finally {
      // The guard is released whether or not the screen is still mounted, since a ref causes no
      // render. The state setters run only while mounted, because a successful sign-in may already
      // have replaced the screen.
      submitting.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Shared by the button and the keyboard's "go" key. The promise can be dropped because submit
  // handles its own failures.
  const onSubmit = () => {
    void submit();
  };

  const secondary = { color: colors.porvaneTextSecondary };

  // The code field and the login id field are the same component in the same place, so React keeps
  // one instance and swaps its props on a mode switch. The typed texts stay apart because their
  // values live in this component's state, not in the field.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.porvaneSurface }]}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          testID="auth-screen"
        >
          <View style={styles.column}>
            <View style={styles.logo}>
              <BrandLogo width={190} />
            </View>
            <Text testID="auth-title" variant="headlineSmall" style={styles.title}>
              {activation ? 'Activate your home access' : 'Welcome home'}
            </Text>
            <Text style={[styles.subtitle, secondary]}>
              {activation
                ? 'Use the private activation code shared by your society administrator.'
                : 'Sign in to manage visitors, home staff and society requests.'}
            </Text>
            {!activation && session.signInMessage !== undefined ? (
              <Text testID="auth-sign-in-message" style={[styles.subtitle, secondary]}>
                {session.signInMessage}
              </Text>
            ) : null}
            {activation ? (
              <FormTextInput
                testID="auth-activation-code"
                label="Activation code"
                icon="key-variant"
                value={activationCode}
                onChangeText={setActivationCode}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="next"
                onSubmitEditing={focusPassword}
              />
            ) : (
              <FormTextInput
                testID="auth-login-id"
                label="Mobile number or email"
                icon="at"
                value={loginId}
                onChangeText={setLoginId}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                keyboardType="email-address"
                returnKeyType="next"
                onSubmitEditing={focusPassword}
              />
            )}
            <FormTextInput
              ref={passwordInput}
              testID="auth-password"
              label={activation ? 'Create password' : 'Password'}
              icon="lock-outline"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={passwordHidden}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={activation ? 'new-password' : 'current-password'}
              multiline={false}
              returnKeyType="go"
              onSubmitEditing={() => {
                // The disabled button does not stop the keyboard's "go" key, so the busy check is
                // repeated here.
                if (!busy) onSubmit();
              }}
              right={
                <TextInput.Icon
                  testID="auth-password-toggle"
                  icon={passwordHidden ? 'eye-outline' : 'eye-off-outline'}
                  accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                  onPress={() => setPasswordHidden((hidden) => !hidden)}
                  forceTextInputFocus={false}
                />
              }
            />
            {activation ? (
              <Text style={[styles.hint, secondary]}>Use at least 12 characters.</Text>
            ) : null}
            {error !== undefined ? (
              <View
                testID="auth-error"
                accessibilityLiveRegion="polite"
                style={[styles.errorBox, { backgroundColor: colors.porvaneErrorSurface }]}
              >
                <Text style={[styles.errorText, { color: colors.porvaneError }]}>{error}</Text>
              </View>
            ) : null}
            <Button
              testID="auth-submit"
              mode="contained"
              disabled={busy}
              onPress={onSubmit}
              accessibilityLabel={activation ? 'Activate and sign in' : 'Sign in'}
              style={[styles.primary, { borderRadius: theme.components.buttonRadius }]}
              contentStyle={styles.primaryContent}
            >
              {busy ? (
                <BusyIndicator testID="auth-busy" size={21} onAccent />
              ) : activation ? (
                'Activate and sign in'
              ) : (
                'Sign in'
              )}
            </Button>
            <Button
              testID="auth-switch-mode"
              mode="outlined"
              disabled={busy}
              onPress={switchMode}
              textColor={colors.porvaneTextPrimary}
              style={[
                styles.secondary,
                { borderRadius: theme.components.buttonRadius, borderColor: colors.porvaneBorder },
              ]}
            >
              {activation ? 'I already have an account' : 'Activate resident account'}
            </Button>
            <PrivacyPolicyButton />
            <View style={styles.footer}>
              <AppIcon name="shield-check-outline" size={14} color={colors.porvaneTextSecondary} />
              <Text style={[styles.footerText, secondary]}>
                Access is controlled by your society
              </Text>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The column puts a gap of 14 between its children; the hint's top margin of -8 reduces that to 6,
 * so it sits close to the password field it belongs to.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center', gap: 14 },
  logo: { alignItems: 'center' },
  title: { fontWeight: '800', marginTop: 8 },
  subtitle: { fontSize: 14 },
  hint: { fontSize: 12, marginTop: -8 },
  errorBox: {
    width: '100%',
    borderWidth: 1,
    borderColor: '#F1C5C0',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  errorText: { fontSize: 13 },
  primary: { marginTop: 4 },
  primaryContent: { minHeight: 48 },
  secondary: { width: '100%', minHeight: 48, justifyContent: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  footerText: { fontSize: 12 },
});
