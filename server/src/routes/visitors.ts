// The household's visitors: the current dashboard, the history, one visitor, pre-registration,
// decisions, cancellation, and the flat's approval mode. Every visitor id is checked against the
// caller's flat; another flat's visitor is answered 404.
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import {
  autoApprovalActive,
  cancel,
  createByResident,
  decide,
  VISITOR_NOT_FOUND,
  VISITOR_TYPES,
  visitorJson,
  visitorQueries,
} from '../domain/visitors';
import {
  clockMinutes,
  clockText,
  isKnownTimeZone,
  RING_MODES,
  ringPreferenceOf,
  saveRingPreference,
  type RingPreference,
} from '../domain/ring_order';
import { sendVisitorPhoto } from '../domain/visitor_photos';
import { residentOf } from '../http/auth_guard';
import { badRequest, forbidden } from '../http/errors';
import {
  isoInstant,
  optionalPhone,
  optionalVehicleNumber,
  parseBody,
  parseId,
  parsePaging,
  text,
} from '../http/validation';

/**
 * How far before now a pass may start: the app picks whole minutes and the form takes a while
 * to fill, so a start of "now" arrives a little in the past; anything earlier is refused.
 */
export const PASS_START_GRACE_MS = 5 * 60_000;

/**
 * The checks after the object compare the two times with each other and with the clock. The end is
 * tested against now on its own because the grace lets a start lie slightly in the past: at 10:00
 * a pass from 09:56 to 09:58 ends after it starts and starts within the five minutes, and only the
 * second check refuses it. The comparisons with `>` are between strings, so they order times
 * correctly only while both sides use the same ISO format. A missing party size becomes 1; null is
 * refused.
 */
const NewVisitorBody = v.pipe(
  v.object(
    {
      name: text("Enter the visitor's name.", 120, 'Visitor name'),
      phone: optionalPhone('Mobile number'),
      partySize: v.optional(
        v.pipe(
          v.number('The party size must be a whole number.'),
          v.integer('The party size must be a whole number.'),
          v.minValue(1, 'The party size must be from 1 to 50.'),
          v.maxValue(50, 'The party size must be from 1 to 50.'),
        ),
        1,
      ),
      visitorType: v.picklist(VISITOR_TYPES, 'Choose a visitor type.'),
      purpose: text('Enter the purpose of the visit.', 200, 'Purpose'),
      vehicleNumber: optionalVehicleNumber('Vehicle number', 30),
      expectedFrom: isoInstant('Choose when the visitor is expected.'),
      expectedUntil: isoInstant('Choose until when the pass is valid.'),
    },
    'The request body must be a JSON object.',
  ),
  v.check((body) => body.expectedUntil > body.expectedFrom, 'The pass must end after it starts.'),
  v.check((body) => body.expectedUntil > nowIso(), 'The pass must end in the future.'),
  v.check(
    (body) => Date.parse(body.expectedFrom) >= Date.now() - PASS_START_GRACE_MS,
    'The pass cannot start in the past.',
  ),
);

const DecisionBody = v.object(
  { decision: v.picklist(['APPROVE', 'REJECT'], 'The decision must be APPROVE or REJECT.') },
  'The request body must be a JSON object.',
);

/**
 * Length of automatic approval in hours. Null means no expiry, which the PUT handler keeps apart
 * from undefined. The keys are also the values PreferenceBody accepts, so a key added here is
 * accepted from clients at once.
 */
const AUTO_DURATIONS = {
  ONE_HOUR: 1,
  EIGHT_HOURS: 8,
  TWENTY_FOUR_HOURS: 24,
  UNTIL_DISABLED: null,
} as const;

/**
 * The duration may be missing or null even with AUTO; the handler then takes UNTIL_DISABLED. A
 * duration sent along with MANUAL must still be one of the keys, although it is not used.
 */
const PreferenceBody = v.object(
  {
    approvalMode: v.picklist(['MANUAL', 'AUTO'], 'The approval mode must be MANUAL or AUTO.'),
    autoApprovalDuration: v.optional(
      v.nullable(
        v.picklist(
          Object.keys(AUTO_DURATIONS) as (keyof typeof AUTO_DURATIONS)[],
          'Choose how long automatic approval lasts.',
        ),
      ),
    ),
  },
  'The request body must be a JSON object.',
);

/**
 * Builds the check for one end of the quiet hours; `what` completes the message. The value stays a
 * string after the check, so the handler runs clockMinutes on it again and relies on this check
 * when it asserts the result is defined.
 */
const clockTime = (what: string) =>
  v.pipe(
    v.string(`Choose when quiet hours ${what}.`),
    v.check(
      (value) => clockMinutes(value) !== undefined,
      `Choose when quiet hours ${what} as a time of day such as 22:00.`,
    ),
  );

/**
 * Only equal start and end texts are refused. A start later than the end passes, so quiet hours
 * may run over midnight, for example from 22:00 to 07:00.
 */
const RingPreferenceBody = v.pipe(
  v.object(
    {
      mode: v.picklist(RING_MODES, 'Choose when the visitor alert may ring you.'),
      quietHoursStart: clockTime('start'),
      quietHoursEnd: clockTime('end'),
      timeZone: v.pipe(
        v.string("The phone's time zone is missing."),
        v.maxLength(64, "The phone's time zone is not one this server knows."),
        v.check(isKnownTimeZone, "The phone's time zone is not one this server knows."),
      ),
    },
    'The request body must be a JSON object.',
  ),
  v.check(
    (body) => body.quietHoursStart !== body.quietHoursEnd,
    'Quiet hours must start and end at different times.',
  ),
);

/**
 * Turns the stored form back into the clock texts that RingPreferenceBody accepts. A missing time
 * zone is sent as null because JSON would drop an undefined field.
 */
function ringPreferenceJson(preference: RingPreference) {
  return {
    mode: preference.mode,
    quietHoursStart: clockText(preference.quietStart),
    quietHoursEnd: clockText(preference.quietEnd),
    timeZone: preference.timeZone ?? null,
  };
}

/**
 * Registers the routes on `app`, all sharing one `queries` object. The flat and the membership
 * come from residentOf(request), not from the path or the body, so a caller cannot name another
 * household.
 */
export function visitorRoutes(app: FastifyInstance, ctx: AppContext): void {
  const queries = visitorQueries(ctx.data);

  app.get('/visitors', async (request) => queries.dashboard(residentOf(request).unitId));

  app.get('/visitors/history', async (request) => {
    const paging = parsePaging(request.query, 20, 100);
    return queries.history(residentOf(request).unitId, paging.page, paging.size);
  });

  app.get<{ Params: { id: string } }>('/visitors/:id', async (request) => {
    const id = parseId(request.params.id, VISITOR_NOT_FOUND);
    return visitorJson(await queries.ofUnit(residentOf(request).unitId, id));
  });

  app.get<{ Params: { id: string } }>('/visitors/:id/photo', async (request, reply) => {
    const id = parseId(request.params.id, VISITOR_NOT_FOUND);
    // The row is looked up within the caller's flat first, and the photo's file name is taken from
    // that row rather than from the request.
    const row = await queries.ofUnit(residentOf(request).unitId, id);
    return sendVisitorPhoto(ctx.data, reply, row.photo_file);
  });

  app.post('/visitors', async (request) => {
    const body = parseBody(NewVisitorBody, request.body);
    // The two overrides must follow the spread: an optional field left out of the body is
    // undefined there, and createByResident is handed null instead.
    return visitorJson(
      await createByResident(ctx, queries, residentOf(request), {
        ...body,
        phone: body.phone ?? null,
        vehicleNumber: body.vehicleNumber ?? null,
      }),
    );
  });

  app.post<{ Params: { id: string } }>('/visitors/:id/decision', async (request) => {
    const id = parseId(request.params.id, VISITOR_NOT_FOUND);
    const resident = residentOf(request);
    // Called for its flat check alone; the row is not used. It stands before the body is parsed,
    // so another flat's visitor is answered 404 whatever the body holds.
    await queries.ofUnit(resident.unitId, id);
    const body = parseBody(DecisionBody, request.body);
    return visitorJson(await decide(ctx, queries, resident, id, body.decision));
  });

  app.patch<{ Params: { id: string } }>('/visitors/:id/cancel', async (request, reply) => {
    const id = parseId(request.params.id, VISITOR_NOT_FOUND);
    await cancel(ctx, queries, residentOf(request), id);
    return reply.code(204).send();
  });

  // Shared by the GET and the PUT below, so both answer in the same shape. The mode is worked out
  // from the flat's row at the moment of the request. A null expiry has two meanings: with MANUAL
  // there is nothing to expire, with AUTO it lasts until someone turns it off.
  const preferenceJson = async (request: Parameters<typeof residentOf>[0]) => {
    const resident = residentOf(request);
    const unit = (await queries.approvalPreference(resident.unitId))!;
    const active = autoApprovalActive(unit);
    return {
      approvalMode: active ? 'AUTO' : 'MANUAL',
      nonAppUser: resident.nonAppUser,
      canManageApproval: resident.canManageApproval,
      autoApprovalExpiresAt: active ? unit.auto_approval_expires_at : null,
    };
  };

  app.get('/community/access-preference', async (request) => preferenceJson(request));

  // When the visitor alert may ring this member (their own choice; each member has one).
  app.get('/ring-preference', async (request) =>
    ringPreferenceJson(await ringPreferenceOf(ctx.data, residentOf(request).membershipId)),
  );

  app.put('/ring-preference', async (request) => {
    const { membershipId } = residentOf(request);
    const body = parseBody(RingPreferenceBody, request.body);
    await saveRingPreference(
      ctx.data,
      membershipId,
      {
        mode: body.mode,
        quietStart: clockMinutes(body.quietHoursStart)!,
        quietEnd: clockMinutes(body.quietHoursEnd)!,
        timeZone: body.timeZone,
      },
      nowIso(),
    );
    // Reads the preference back after saving, so the answer shows what is stored and not an echo
    // of the body.
    return ringPreferenceJson(await ringPreferenceOf(ctx.data, membershipId));
  });

  app.put('/community/access-preference', async (request) => {
    const resident = residentOf(request);
    const body = parseBody(PreferenceBody, request.body);
    // Checked before either write. The body is parsed earlier, so a malformed one gets its
    // validation message even from a member without this right.
    if (!resident.canManageApproval) {
      throw forbidden('You cannot change how visitors of this flat are approved.');
    }
    if (body.approvalMode === 'MANUAL') {
      await queries.setManualApproval(resident.unitId);
    } else {
      const hours = AUTO_DURATIONS[body.autoApprovalDuration ?? 'UNTIL_DISABLED'];
      if (hours === undefined) throw badRequest('Choose how long automatic approval lasts.');
      // Null needs its own branch: in the multiplication it would count as 0 and the approval
      // would expire at once. ONE_HOUR chosen at 10:00 gives 11:00; UNTIL_DISABLED stores null.
      const expires = hours === null ? null : new Date(Date.now() + hours * 3600_000).toISOString();
      await queries.setAutoApproval(resident.unitId, expires);
    }
    // Queries the flat again, so the answer reflects the write just made.
    return preferenceJson(request);
  });
}
