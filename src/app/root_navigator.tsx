// The root navigator on phones: the app's navigator itself, part of the app's one bundle, so that
// the stack animates between the sign-in screen and the shell.
import { AuthScreen } from '../screens/auth_screen';
import type { PorvaneTheme } from '../theme';
import { AppNavigator } from './navigator';

export function RootNavigator({ theme }: { theme: PorvaneTheme }) {
  return <AppNavigator theme={theme} SignInScreen={AuthScreen} />;
}
