// The session's side of gate readiness: the readiness record of this device, built on the
// session's API client and push service. Each server call runs for the token it started with and
// counts as failed when the token changed meanwhile (sign-out, another sign-in).
import { GateReadiness } from '../gate_readiness';
import type { CheckReason, ReadinessConditionId } from '../gate_readiness';
import type { AlertReadinessProbe } from '../platform/alert_readiness/types';

import type { SessionController } from './session_controller';
import { withSessionToken } from './guard';

/** A probe for a platform without device conditions: only the server's registration is shown. */
const NO_DEVICE_CONDITIONS: AlertReadinessProbe = {
  check: () => Promise.resolve([]),
  fix: () => Promise.resolve(),
  subscribe: () => () => undefined,
};

export function createGateReadiness(
  session: SessionController,
  probe: AlertReadinessProbe | undefined,
): GateReadiness {
  return new GateReadiness({
    probe: probe ?? NO_DEVICE_CONDITIONS,
    pushToken: () => session.pushService?.pushToken,
    pushReady: () => session.pushService !== undefined,
    pushConnection: () => session.pushService?.connectionState?.(),
    checkRegistration: (pushToken) =>
      withSessionToken(session, async (token) => {
        const answer = await session.api.account.checkPushRegistration(token, pushToken);
        return answer?.registered;
      }),
    requestTest: (pushToken) =>
      withSessionToken(session, (token) => session.api.account.requestTestAlert(token, pushToken)),
    register: () => session._activatePushNotifications(),
    clock: session.clock,
    onChange: () => session.notifyListeners(),
  });
}

/** Checks this device's readiness while a resident is signed in. Never fails. */
export async function checkGateReadiness(
  session: SessionController,
  reason: CheckReason = 'shown',
): Promise<void> {
  if (session.state !== 'authenticated') return;
  await session.gateReadiness.check(reason).catch(() => undefined);
}

export function fixGateReadiness(
  session: SessionController,
  id: ReadinessConditionId,
): Promise<void> {
  return session.gateReadiness.fix(id);
}

export function testGateAlert(session: SessionController): Promise<void> {
  return session.gateReadiness.runTest();
}
