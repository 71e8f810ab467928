// The demo society's sign-ins, as the reference server seeds them.
import { DEFAULT_DEMO_ACTIVATION_CODE, DEFAULT_DEMO_PASSWORD } from '../../server/src/settings';

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
export const DEMO_ACTIVATION_CODE = DEFAULT_DEMO_ACTIVATION_CODE;

/** A resident of the demo society who can sign in at once. */
export const DEMO_RESIDENT = { loginId: 'TODO', password: DEMO_PASSWORD };

/** The invited resident whose account the demo activation code activates. */
export const DEMO_INVITEE = { loginId: 'TODO' };
