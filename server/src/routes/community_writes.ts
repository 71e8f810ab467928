// The community writes: announcement read marks and reactions, the flat's vehicles, homes
// listed for rent or sale, and one-hour kids-exit permissions. Every item is addressed through
// the caller's society or flat, so an id of another society or flat answers 404.
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { notifySociety } from '../domain/notify';
import { residentOf } from '../http/auth_guard';
import { conflict, notFound } from '../http/errors';
import { optionalText, parseBody, parseId, vehicleNumber } from '../http/validation';
import { communityReadData } from '../queries/community_reads';
import { communityWriteData } from '../queries/community_writes';
import { announcementsJson } from './community_reads';

/**
 * Used both as the limit given to addVehicleWithin and in the refusal text, so a change here
 * reaches both.
 */
export const MAX_VEHICLES_PER_FLAT = 5;
/**
 * One hour in milliseconds: a permission created at 10:00:00.000Z is valid until 11:00:00.000Z.
 */
export const KIDS_EXIT_VALIDITY_MS = 3600_000;
export const MAX_KIDS_PER_EXIT = 10;

/**
 * Each of these texts goes both to parseId and to the refusal for a missing row, so the two cases
 * read the same to the app.
 */
const ANNOUNCEMENT_NOT_FOUND = 'Announcement not found.';
const VEHICLE_NOT_FOUND = 'Vehicle not found.';
const LISTING_NOT_FOUND = 'Listing not found.';
const PERMISSION_NOT_FOUND = 'Kids-exit permission not found.';

const OBJECT = 'The request body must be a JSON object.';

/**
 * NONE is accepted from the app but is not saved as a reaction: the route turns it into a removal.
 */
const ReactionBody = v.object(
  {
    reaction: v.picklist(['LIKE', 'DISLIKE', 'NONE'], 'reaction must be LIKE, DISLIKE or NONE.'),
  },
  OBJECT,
);

/**
 * The const assertion keeps the literal types, so the picklist below yields a union of these five
 * words and not a plain string.
 */
export const VEHICLE_TYPES = ['CAR', 'MOTORCYCLE', 'SCOOTER', 'BICYCLE', 'OTHER'] as const;

const VehicleBody = v.object(
  {
    vehicleType: v.picklist(
      VEHICLE_TYPES,
      `vehicleType must be one of ${VEHICLE_TYPES.join(', ')}.`,
    ),
    registrationNumber: vehicleNumber('Enter the registration number.', 20, 'Registration number'),
    makeModel: optionalText('makeModel must be text.', 100, 'Make / model'),
  },
  OBJECT,
);

const ListingBody = v.object(
  {
    listingType: v.picklist(['RENT', 'SALE'], 'listingType must be RENT or SALE.'),
    details: optionalText('details must be text.', 1000, 'Details'),
  },
  OBJECT,
);

/**
 * The count is not converted from text: "2" and 2.5 are refused as not whole numbers, 0 and 11 as
 * out of range, while 1 and 10 pass.
 */
const KidsExitBody = v.object(
  {
    kidsCount: v.pipe(
      v.number('kidsCount must be a whole number.'),
      v.integer('kidsCount must be a whole number.'),
      v.minValue(1, `kidsCount must be from 1 to ${MAX_KIDS_PER_EXIT}.`),
      v.maxValue(MAX_KIDS_PER_EXIT, `kidsCount must be from 1 to ${MAX_KIDS_PER_EXIT}.`),
    ),
    note: optionalText('note must be text.', 300, 'Note'),
  },
  OBJECT,
);

export function communityWriteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const data = communityWriteData(ctx.data);
  const reads = communityReadData(ctx.data);

  // Takes no announcement ids: the mark is one moment stored for the caller's membership, so the
  // request body is not looked at.
  app.post('/community/announcements/read', async (request, reply) => {
    const resident = residentOf(request);
    await data.markAnnouncementsRead(resident.membershipId, nowIso());
    return reply.code(204).send();
  });

  app.put<{ Params: { id: string } }>('/community/announcements/:id/reaction', async (request) => {
    const resident = residentOf(request);
    const id = parseId(request.params.id, ANNOUNCEMENT_NOT_FOUND);
    // Looked up with the caller's society before the body is parsed, so a foreign id answers not
    // found even when the body is invalid too.
    const row = await data.announcementOfSociety(id, resident.societyId);
    if (!row) throw notFound(ANNOUNCEMENT_NOT_FOUND);
    const { reaction } = parseBody(ReactionBody, request.body);
    // The app sends the state it wants, not a toggle, so LIKE sent twice asks for LIKE both times.
    if (reaction === 'NONE') await data.dropReaction(id, resident.membershipId);
    else await data.saveReaction(id, resident.membershipId, reaction);
    // Read after the write, so the answer shows the new reaction. The query takes its ids as JSON
    // text: id 7 is passed as "[7]".
    const reactions = await reads.reactions(JSON.stringify([id]));
    // The list converter of the read routes is reused with a single row, which keeps both answers
    // in one shape; the row was checked above, so element 0 belongs to it.
    return announcementsJson([row], reactions, resident.membershipId)[0];
  });

  app.post('/community/vehicles', async (request) => {
    const resident = residentOf(request);
    const body = parseBody(VehicleBody, request.body);
    // The limit travels with the insert and is not counted here first; an undefined id means that
    // the flat is full and is answered as a conflict.
    const vehicleId = await data.addVehicleWithin(MAX_VEHICLES_PER_FLAT, {
      unitId: resident.unitId,
      vehicleType: body.vehicleType,
      registrationNumber: body.registrationNumber,
      makeModel: body.makeModel,
      at: nowIso(),
    });
    if (vehicleId === undefined) {
      throw conflict(`A flat can register at most ${MAX_VEHICLES_PER_FLAT} vehicles.`);
    }
    // Built from the parsed body, so the app sees the values as validation left them. The body has
    // no color, hence the null.
    return {
      vehicleId: String(vehicleId),
      vehicleType: body.vehicleType,
      registrationNumber: body.registrationNumber,
      makeModel: body.makeModel,
      color: null,
    };
  });

  app.delete<{ Params: { id: string } }>('/community/vehicles/:id', async (request, reply) => {
    const resident = residentOf(request);
    const id = parseId(request.params.id, VEHICLE_NOT_FOUND);
    // The flat's id is part of the call, so no lookup is needed first: a count of 0 means nothing
    // of this flat was changed.
    const changed = await data.removeVehicle(id, resident.unitId, nowIso());
    if (changed === 0) throw notFound(VEHICLE_NOT_FOUND);
    return reply.code(204).send();
  });

  app.post('/community/property-listings', async (request) => {
    const resident = residentOf(request);
    const body = parseBody(ListingBody, request.body);
    // Taken once, so the stored time and the one in the answer are the same.
    const createdAt = nowIso();
    const created = await data.createListingUnlessOtherType({
      societyId: resident.societyId,
      unitId: resident.unitId,
      listingType: body.listingType,
      details: body.details,
      contactPhone: resident.phone,
      at: createdAt,
    });
    // The result holds either the type already listed or the new id. A flat listed for RENT that
    // asks for SALE is refused with "already listed for rent"; past this check the type narrows to
    // the id.
    if ('listedAs' in created) {
      const listed = created.listedAs === 'RENT' ? 'for rent' : 'for sale';
      throw conflict(
        `${resident.unitNumber} is already listed ${listed}. Withdraw that listing first.`,
      );
    }
    const id = created.id;
    // Sent only after the listing exists, because the notification carries its id.
    await notifySociety(
      ctx,
      resident.societyId,
      {
        type: 'PROPERTY_LISTING_PUBLISHED',
        title: body.listingType === 'RENT' ? 'Home for rent' : 'Home for sale',
        message: `${resident.unitNumber} is listed ${body.listingType === 'RENT' ? 'for rent' : 'for sale'}.`,
        entityId: String(id),
      },
      resident.unitId,
    );
    // The phone comes from the resident's own record and not from the body, and mine is true
    // because the caller's flat has just listed it.
    return {
      listingId: String(id),
      listingType: body.listingType,
      flatNumber: resident.unitNumber,
      mine: true,
      createdAt,
      details: body.details,
      availableFrom: null,
      contactPhone: resident.phone,
    };
  });

  app.patch<{ Params: { id: string } }>(
    '/community/property-listings/:id/withdraw',
    async (request, reply) => {
      const resident = residentOf(request);
      const id = parseId(request.params.id, LISTING_NOT_FOUND);
      // This lookup is what ties the listing to the caller's flat: withdrawListing gets the id
      // alone, so it must not run before the check.
      const listing = await data.listingOfUnit(id, resident.unitId);
      if (!listing) throw notFound(LISTING_NOT_FOUND);
      await data.withdrawListing(id);
      return reply.code(204).send();
    },
  );

  app.post('/community/kids-exits', async (request) => {
    const resident = residentOf(request);
    const body = parseBody(KidsExitBody, request.body);
    const createdAt = nowIso();
    // Computed from createdAt and not from a second clock reading, so the two are exactly one hour
    // apart. Both are ISO texts in UTC, the form the gate's queries compare valid_until with.
    const validUntil = new Date(Date.parse(createdAt) + KIDS_EXIT_VALIDITY_MS).toISOString();
    const id = await data.createKidsExit({
      unitId: resident.unitId,
      kidsCount: body.kidsCount,
      note: body.note,
      validUntil,
      at: createdAt,
    });
    return {
      permissionId: String(id),
      kidsCount: body.kidsCount,
      validUntil,
      status: 'ACTIVE',
      note: body.note,
    };
  });

  app.patch<{ Params: { id: string } }>(
    '/community/kids-exits/:id/cancel',
    async (request, reply) => {
      const resident = residentOf(request);
      const id = parseId(request.params.id, PERMISSION_NOT_FOUND);
      // cancelKidsExit receives no flat, so ownership has to be settled here first.
      const row = await data.kidsExitOfUnit(id, resident.unitId);
      if (!row) throw notFound(PERMISSION_NOT_FOUND);
      // Cancelling twice is harmless; only an active permission changes.
      await data.cancelKidsExit(id);
      return reply.code(204).send();
    },
  );
}
