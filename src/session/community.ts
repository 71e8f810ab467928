// Community operations of the session: announcement read marks and reactions, and the writes of
// vehicles, property listings and kids-exit permissions. A write puts its result straight into
// its list (no dashboard refresh follows). Every answer is applied only while the token it was
// asked with is still the session's, so a result that arrives after sign-out, or after another
// resident signed in, never reaches the next resident's lists.
import type {
  NewKidsExitRequest,
  NewPropertyListingRequest,
  NewVehicleRequest,
} from '../api/request_bodies';
import type {
  AnnouncementReactionCode,
  KidsExitPermission,
  PropertyListing,
  ResidentVehicle,
} from '../models';

import { requireToken } from './guard';
import type { SessionCore } from './core';

/** The list without any entry of the record's id, and the record at the end. */
export function replaceAndAppend<T>(list: readonly T[], record: T, idOf: (item: T) => string): T[] {
  const id = idOf(record);
  return [...list.filter((item) => idOf(item) !== id), record];
}

function without<T>(list: readonly T[], id: string, idOf: (item: T) => string): T[] {
  return list.filter((item) => idOf(item) !== id);
}

export function announcementUnread(session: SessionCore, id: string): boolean {
  return session.ports.communityReads.announcementUnread(id);
}

/**
 * Marks one announcement read on this device. Once nothing is left unread, the server is told
 * too, without waiting; its failure changes nothing and is not repeated until another
 * announcement is marked read while nothing else is unread.
 */
export function markAnnouncementRead(session: SessionCore, id: string): void {
  if (!session.ports.communityReads.markAnnouncementRead(id)) return;
  session.resident.unreadAnnouncements = session.ports.communityReads.unreadAnnouncements;
  session.notify();
  const token = session.resident.accessToken;
  if (session.resident.unreadAnnouncements === 0 && token !== undefined) {
    session.ports.api.community.markAnnouncementsRead(token).catch(() => undefined);
  }
}

export async function reactToAnnouncement(
  session: SessionCore,
  announcementId: string,
  reaction: AnnouncementReactionCode,
): Promise<void> {
  const token = requireToken(session);
  const updated = await session.ports.api.community.reactToAnnouncement(
    token,
    announcementId,
    reaction,
  );
  if (session.resident.accessToken !== token) return;
  session.resident.announcements = session.resident.announcements.map((item) =>
    item.announcementId === announcementId ? updated : item,
  );
  session.notify();
}

const vehicleId = (vehicle: ResidentVehicle) => vehicle.vehicleId;
const listingId = (listing: PropertyListing) => listing.listingId;
const permissionId = (permission: KidsExitPermission) => permission.permissionId;

/** Sends one write and applies its result while the same resident is signed in. */
async function write<T>(
  session: SessionCore,
  send: (token: string) => Promise<T>,
  apply: (result: T) => void,
): Promise<T> {
  const token = requireToken(session);
  const result = await send(token);
  if (session.resident.accessToken !== token) return result;
  apply(result);
  session.notify();
  return result;
}

export function addVehicle(
  session: SessionCore,
  body: NewVehicleRequest,
): Promise<ResidentVehicle> {
  return write(
    session,
    (token) =>
      session.ports.submissionKeys.submit('vehicle', body, (key) =>
        session.ports.api.community.createVehicle(token, body, key),
      ),
    (created) => {
      session.resident.vehicles = replaceAndAppend(session.resident.vehicles, created, vehicleId);
    },
  );
}

export async function removeVehicle(session: SessionCore, id: string): Promise<void> {
  await write(
    session,
    (token) => session.ports.api.community.removeVehicle(token, id),
    () => {
      session.resident.vehicles = without(session.resident.vehicles, id, vehicleId);
    },
  );
}

export function addPropertyListing(
  session: SessionCore,
  body: NewPropertyListingRequest,
): Promise<PropertyListing> {
  return write(
    session,
    (token) =>
      session.ports.submissionKeys.submit('propertyListing', body, (key) =>
        session.ports.api.community.createPropertyListing(token, body, key),
      ),
    (created) => {
      session.resident.propertyListings = replaceAndAppend(
        session.resident.propertyListings,
        created,
        listingId,
      );
    },
  );
}

export async function withdrawPropertyListing(session: SessionCore, id: string): Promise<void> {
  await write(
    session,
    (token) => session.ports.api.community.withdrawPropertyListing(token, id),
    () => {
      session.resident.propertyListings = without(session.resident.propertyListings, id, listingId);
    },
  );
}

export function allowKidsExit(
  session: SessionCore,
  body: NewKidsExitRequest,
): Promise<KidsExitPermission> {
  return write(
    session,
    (token) =>
      session.ports.submissionKeys.submit('kidsExit', body, (key) =>
        session.ports.api.community.createKidsExit(token, body, key),
      ),
    (created) => {
      session.resident.kidsExits = replaceAndAppend(
        session.resident.kidsExits,
        created,
        permissionId,
      );
    },
  );
}

export async function cancelKidsExit(session: SessionCore, id: string): Promise<void> {
  await write(
    session,
    (token) => session.ports.api.community.cancelKidsExit(token, id),
    () => {
      session.resident.kidsExits = without(session.resident.kidsExits, id, permissionId);
    },
  );
}
