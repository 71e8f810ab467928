// The session's side of gate readiness: the readiness record of this device, built on the
// session's API client and push service. Each server call runs for the token it started with and
// counts as failed when the token changed meanwhile (sign-out, another sign-in).
import { GateReadiness } from '../gate_readiness';
import type { CheckReason, ReadinessConditionId } from '../gate_readiness';
import type { AlertReadinessProbe } from '../platform/alert_readiness/types';

import type { SessionCore } from './core';
import { withSessionToken } from './guard';

/** A probe for a platform without device conditions: only the server's registration is shown. */
const NO_DEVICE_CONDITIONS: AlertReadinessProbe = {
  check: () => Promise.resolve([]),
  fix: () => Promise.resolve(),
  subscribe: () => () => undefined,
};

/**
 * The readiness record is one of the session's ports, so it is made while the session is being
 * built: it reaches the session through `current`, which it calls only once it runs.
 */
export function createGateReadiness(
  current: () => SessionCore,
  probe: AlertReadinessProbe | undefined,
  clock: () => number,
): GateReadiness {
  return new GateReadiness({
    probe: probe ?? NO_DEVICE_CONDITIONS,
    pushToken: () => current().device.pushService?.pushToken,
    pushReady: () => current().device.pushService !== undefined,
    pushConnection: () => current().device.pushService?.connectionState?.(),
    checkRegistration: (pushToken) =>
      withSessionToken(current(), async (token) => {
        const answer = await current().ports.api.account.checkPushRegistration(token, pushToken);
        return answer?.registered;
      }),
    requestTest: (pushToken) =>
      withSessionToken(current(), (token) =>
        current().ports.api.account.requestTestAlert(token, pushToken),
      ),
    register: () => current().internal.activatePushNotifications(),
    clock,
    onChange: () => current().notify(),
  });
}

/** Checks this device's readiness while a resident is signed in. Never fails. */
export async function checkGateReadiness(
  session: SessionCore,
  reason: CheckReason = 'shown',
): Promise<void> {
  if (session.state !== 'authenticated') return;
  await session.ports.gateReadiness.check(reason).catch(() => undefined);
}

export function fixGateReadiness(session: SessionCore, id: ReadinessConditionId): Promise<void> {
  return session.ports.gateReadiness.fix(id);
}

export function testGateAlert(session: SessionCore): Promise<void> {
  return session.ports.gateReadiness.runTest();
}
