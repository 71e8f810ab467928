// The demo society's sign-ins, as the reference server seeds them.
import { DEMO_SIGN_INS } from '../../server/src/seed';
import { DEFAULT_DEMO_ACTIVATION_CODE, DEFAULT_DEMO_PASSWORD } from '../../server/src/settings';
import type { Page } from 'playwright-core';

import type { TestServer } from './test_server';

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
export const DEMO_ACTIVATION_CODE = DEFAULT_DEMO_ACTIVATION_CODE;

function demoLogin(role: string): string {
  const found = DEMO_SIGN_INS.find((signIn) => signIn.role === role);
  if (!found) throw new Error(`The demo data has no sign-in for ${role}.`);
  return found.loginId;
}

/** The owner of flat A-101, whose inbox and counters the demo fills. */
export const DEMO_RESIDENT = { loginId: demoLogin('Resident (owner)'), password: DEMO_PASSWORD };
/** A second member of the same household: a second phone of flat A-101. */
export const DEMO_HOUSEHOLD_MEMBER = {
  loginId: demoLogin('Resident (same household)'),
  password: DEMO_PASSWORD,
};
/** A resident of another flat. */
export const DEMO_NEIGHBOUR = {
  loginId: demoLogin('Resident (neighbour)'),
  password: DEMO_PASSWORD,
};
/** The gate guard who registers visitors through the gate endpoints. */
export const DEMO_GUARD = { loginId: demoLogin('Gate guard'), password: DEMO_PASSWORD };

/** The invited resident of flat B-102 whose account the demo activation code activates. */
export const DEMO_INVITEE = { loginId: 'nisha@demo.porvane.test' };

/** The demo guard registers a guest for a flat of Tower A at the gate; answers the gate's record. */
export async function registerAtGate(
  server: TestServer,
  name: string,
  unitNumber = 'A-101',
): Promise<unknown> {
  const guard = await server.guardToken(DEMO_GUARD.loginId, DEMO_GUARD.password);
  return server.gate('POST', '/visitors', guard, {
    towerName: 'Tower A',
    unitNumber,
    name,
    visitorType: 'GUEST',
    purpose: 'Dinner',
  });
}

/** Opens the gate page on a desk's page and signs the demo guard in, as the guard would. */
export async function signInAtGateDesk(desk: Page, server: TestServer): Promise<void> {
  await desk.goto(`${server.url}/gate`);
  await desk.fill('input[name=loginId]', DEMO_GUARD.loginId);
  await desk.fill('input[name=password]', DEMO_GUARD.password);
  await desk.click('#signin-form button');
}
