// The app's navigator: on every session change it chooses the screen that fills the app (the
// launch screen, the sign-in screen, the mandatory update screen, or the resident shell with the
// pages opened over it), inside the navigation library's container with the app's theme. The
// sign-in screen is handed in by the root navigator, since its code starts loading this module.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import type { ComponentType } from 'react';

import { useSessionSelector } from '../hooks/use_session';
import type { PorvaneTheme } from '../theme';
import { navigationThemeFor } from '../theme/navigation_theme';
import { LaunchScreen } from './launch_screen';
import { MandatoryUpdateScreen, ResidentShell } from './shell_screens';
import { RESIDENT_PAGE_NAMES, residentPages } from './routes';
import type { ResidentPageName, RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type AppNavigatorProps = { theme: PorvaneTheme; SignInScreen: ComponentType };

export function AppNavigator({ theme, SignInScreen }: AppNavigatorProps) {
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Porvane' }}>
      <RootStack SignInScreen={SignInScreen} />
    </NavigationContainer>
  );
}

function ShellRoute() {
  return <ResidentShell />;
}

function MandatoryUpdateRoute() {
  const notice = useSessionSelector((s) => s.appUpdate);
  if (notice === undefined) return null;
  // Keyed by the notice: another required notice gets a fresh screen.
  return <MandatoryUpdateScreen key={notice.id} notice={notice} />;
}

/**
 * One route component per page, made once. Each shows the screen registered for its page when it
 * is drawn: the (lazily loaded) shell module hands over the pages when it runs, which can be after
 * the stack was first drawn.
 */
const pageRoutes = Object.fromEntries(
  RESIDENT_PAGE_NAMES.map((name) => [
    name,
    function ResidentPageRoute() {
      const Page = residentPages[name];
      return Page === undefined ? null : <Page />;
    },
  ]),
) as Record<ResidentPageName, () => React.JSX.Element | null>;

/** The screen chosen from the session, re-evaluated on every session change. */
function RootStack({ SignInScreen }: { SignInScreen: ComponentType }) {
  const state = useSessionSelector((s) => s.state);
  const updateRequired = useSessionSelector((s) => s.appUpdate?.required === true);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {state === 'loading' ? (
        <Stack.Screen name="Launch" component={LaunchScreen} />
      ) : state === 'anonymous' ? (
        <Stack.Screen name="SignIn" component={SignInScreen} />
      ) : updateRequired ? (
        // The back gesture must not leave this screen.
        <Stack.Screen
          name="MandatoryUpdate"
          component={MandatoryUpdateRoute}
          options={{ gestureEnabled: false }}
        />
      ) : (
        <Stack.Group>
          <Stack.Screen name="Shell" component={ShellRoute} />
          {RESIDENT_PAGE_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={pageRoutes[name]} />
          ))}
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}
