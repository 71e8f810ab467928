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
import type { SessionController } from './session_controller';

/** The list without any entry of the record's id, and the record at the end. */
export function replaceAndAppend<T>(list: readonly T[], record: T, idOf: (item: T) => string): T[] {
  const id = idOf(record);
  return [...list.filter((item) => idOf(item) !== id), record];
}

function without<T>(list: readonly T[], id: string, idOf: (item: T) => string): T[] {
  return list.filter((item) => idOf(item) !== id);
}

export function announcementUnread(session: SessionController, id: string): boolean {
  return session.communityReads.announcementUnread(id);
}

/**
 * Marks one announcement read on this device. Once nothing is left unread, the server is told
 * too, without waiting; its failure changes nothing and is not repeated until another
 * announcement is marked read while nothing else is unread.
 */
export function markAnnouncementRead(session: SessionController, id: string): void {
  if (!session.communityReads.markAnnouncementRead(id)) return;
  session.unreadAnnouncements = session.communityReads.unreadAnnouncements;
  session.notifyListeners();
  const token = session.accessToken;
  if (session.unreadAnnouncements === 0 && token !== undefined) {
    session.api.community.markAnnouncementsRead(token).catch(() => undefined);
  }
}

export async function reactToAnnouncement(
  session: SessionController,
  announcementId: string,
  reaction: AnnouncementReactionCode,
): Promise<void> {
  const token = requireToken(session);
  const updated = await session.api.community.reactToAnnouncement(token, announcementId, reaction);
  if (session.accessToken !== token) return;
  session.announcements = session.announcements.map((item) =>
    item.announcementId === announcementId ? updated : item,
  );
  session.notifyListeners();
}

const vehicleId = (vehicle: ResidentVehicle) => vehicle.vehicleId;
const listingId = (listing: PropertyListing) => listing.listingId;
const permissionId = (permission: KidsExitPermission) => permission.permissionId;

/** Sends one write and applies its result while the same resident is signed in. */
async function write<T>(
  session: SessionController,
  send: (token: string) => Promise<T>,
  apply: (result: T) => void,
): Promise<T> {
  const token = requireToken(session);
  const result = await send(token);
  if (session.accessToken !== token) return result;
  apply(result);
  session.notifyListeners();
  return result;
}

export function addVehicle(
  session: SessionController,
  body: NewVehicleRequest,
): Promise<ResidentVehicle> {
  return write(
    session,
    (token) =>
      session.submissionKeys.submit('vehicle', body, (key) =>
        session.api.community.createVehicle(token, body, key),
      ),
    (created) => {
      session.vehicles = replaceAndAppend(session.vehicles, created, vehicleId);
    },
  );
}

export async function removeVehicle(session: SessionController, id: string): Promise<void> {
  await write(
    session,
    (token) => session.api.community.removeVehicle(token, id),
    () => {
      session.vehicles = without(session.vehicles, id, vehicleId);
    },
  );
}

export function addPropertyListing(
  session: SessionController,
  body: NewPropertyListingRequest,
): Promise<PropertyListing> {
  return write(
    session,
    (token) =>
      session.submissionKeys.submit('propertyListing', body, (key) =>
        session.api.community.createPropertyListing(token, body, key),
      ),
    (created) => {
      session.propertyListings = replaceAndAppend(session.propertyListings, created, listingId);
    },
  );
}

export async function withdrawPropertyListing(
  session: SessionController,
  id: string,
): Promise<void> {
  await write(
    session,
    (token) => session.api.community.withdrawPropertyListing(token, id),
    () => {
      session.propertyListings = without(session.propertyListings, id, listingId);
    },
  );
}

export function allowKidsExit(
  session: SessionController,
  body: NewKidsExitRequest,
): Promise<KidsExitPermission> {
  return write(
    session,
    (token) =>
      session.submissionKeys.submit('kidsExit', body, (key) =>
        session.api.community.createKidsExit(token, body, key),
      ),
    (created) => {
      session.kidsExits = replaceAndAppend(session.kidsExits, created, permissionId);
    },
  );
}

export async function cancelKidsExit(session: SessionController, id: string): Promise<void> {
  await write(
    session,
    (token) => session.api.community.cancelKidsExit(token, id),
    () => {
      session.kidsExits = without(session.kidsExits, id, permissionId);
    },
  );
}
