// The root navigator in the browser. The launch and sign-in screens are drawn without a
// navigator, and the app's navigator comes in a bundle of its own (lazy_navigator.tsx), so the
// first load of the sign-in page carries none of the navigation library. Until the navigator is
// there the launch screen shows. The browser draws no animation between these screens, so none is
// lost.
import { StyleSheet, View } from 'react-native';

import { useSessionSelector } from '../hooks/use_session';
import { AuthScreen } from '../screens/auth_screen';
import type { PorvaneTheme } from '../theme';
import { LaunchScreen } from './launch_screen';
import { LazyAppNavigator } from './lazy_navigator';

export function RootNavigator({ theme }: { theme: PorvaneTheme }) {
  const state = useSessionSelector((s) => s.state);
  if (state === 'loading' || state === 'anonymous') {
    return (
      <View style={styles.fill}>{state === 'loading' ? <LaunchScreen /> : <AuthScreen />}</View>
    );
  }
  return <LazyAppNavigator theme={theme} SignInScreen={AuthScreen} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
