// The member's choice of when the visitor alert rings them, read from and saved to the server.
// Each save carries this phone's time zone, so the quiet hours are the member's own night
// wherever the server runs. The answers are handed to the caller, not kept in the session: only
// the profile's setting shows them, and it reads them afresh when it opens.
import { ApiException } from '../api/api_exception';
import type { RingPreferenceRequest } from '../api/request_bodies';
import type { RingPreference } from '../models';
import { withSessionToken } from './guard';
import type { SessionCore } from './core';

/** A member's choice, without the time zone, which the session adds from the phone. */
export type RingChoice = Omit<RingPreferenceRequest, 'timeZone'>;

export const NO_TIME_ZONE =
  'This phone does not report its time zone, so quiet hours cannot be saved.';

/** The IANA time zone this device runs in ("Asia/Kolkata"), when it reports one. */
export function deviceTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
}

export function loadRingPreference(session: SessionCore): Promise<RingPreference> {
  return withSessionToken(session, (token) => session.ports.api.visitors.ringPreference(token));
}

export function saveRingPreference(
  session: SessionCore,
  choice: RingChoice,
  timeZone: string | undefined = deviceTimeZone(),
): Promise<RingPreference> {
  if (timeZone === undefined) return Promise.reject(new ApiException(NO_TIME_ZONE));
  return withSessionToken(session, (token) =>
    session.ports.api.visitors.updateRingPreference(token, { ...choice, timeZone }),
  );
}
