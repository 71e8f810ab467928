// Registers the lock-screen visitor alert as a component of its own, which the Android activity
// that a visitor notification's full-screen intent opens renders instead of the whole app. It is
// given the app's one session and adapters.
import { createElement } from 'react';
import { AppRegistry, Platform } from 'react-native';

import type { SessionController } from '../session';
import type { AppPorts } from './ports';
import { VISITOR_ALERT_COMPONENT, VisitorAlertSurface } from './visitor_alert_surface';

export function registerVisitorAlertScreen(session: SessionController, ports: AppPorts): void {
  if (Platform.OS !== 'android') return;
  function VisitorAlertScreen() {
    return createElement(VisitorAlertSurface, { session, ports });
  }
  AppRegistry.registerComponent(VISITOR_ALERT_COMPONENT, () => VisitorAlertScreen);
}
