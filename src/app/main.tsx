// The program entry: creates the platform adapters, the API client and the session once, starts
// the user interface, and then sets up push messaging without waiting for it.
import { registerRootComponent } from 'expo';

import { ApiClient } from '../api/api_client';
import { buildSettings, mediaHostOf } from '../config';
import { createAlertReadiness } from '../platform/alert_readiness';
import { createRequestSlots } from '../platform/request_slots';
import { SessionController } from '../session';
import { runAnimationsOnJsSide } from './animation_driver';
import { registerBackgroundHandlers } from './background_handlers';
import { PorvaneApp } from './porvane_app';
import { createAppPorts } from './ports';
import { _initialisePushNotifications } from './push_setup';
import { registerVisitorAlertScreen } from './visitor_alert_registration';

/**
 * The order of the calls matters. The animation patch and the background handlers come before the
 * root component is registered, and the ports before the session that is built from them.
 */
export function main(): void {
  runAnimationsOnJsSide();
  registerBackgroundHandlers();
  const ports = createAppPorts();
  const api = new ApiClient({
    baseUrl: buildSettings.apiBaseUrl,
    mediaUploadHost: mediaHostOf(buildSettings),
    maxConcurrentRequests: createRequestSlots(buildSettings.apiBaseUrl),
  });
  const session = new SessionController({
    api,
    storage: ports.secureStorage,
    packageInfo: ports.packageInfo,
    reachability: ports.reachability,
    appLifecycle: ports.appLifecycle,
    random: ports.secureRandom,
    alertReadiness: createAlertReadiness(),
  });
  // Closes over the one session and the one set of ports, so a remounted root carries on with the
  // same sign-in state instead of creating a second session.
  function Root() {
    return <PorvaneApp session={session} ports={ports} />;
  }
  registerRootComponent(Root);
  registerVisitorAlertScreen(session, ports);
  // Not awaited: the promise stays pending until the root's effect reports the first frame, and it
  // catches its own failures, so nothing is left unhandled.
  void _initialisePushNotifications(session);
}
