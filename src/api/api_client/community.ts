// The community: announcements, settings, vehicles, property listings, kids' exits and the FAQ.
import {
  AppFaq,
  CommunityAnnouncement,
  CommunitySettings,
  KidsExitPermission,
  PropertyListing,
  readInteger,
  readObject,
  ResidentVehicle,
} from '../../models';
import type { AnnouncementReactionCode } from '../../models';
import type {
  BodyOf,
  NewKidsExitRequest,
  NewPropertyListingRequest,
  NewVehicleRequest,
} from '../request_bodies';
import type { ApiTransport } from './transport';
import { pathSegment } from './transport';

/**
 * Turns calls about a community's shared records into HTTP requests through one transport and
 * parses the answers into model objects. Reads and creations return parsed models, the unread
 * count returns a plain number, and removals, withdrawals, cancellations and the read mark discard
 * the answer. The caller passes the bearer of the session, `token`, on each call, because the
 * class holds nothing but the transport. No list is cached, so after a change the caller must
 * fetch again or merge the returned record itself.
 */
export class CommunityApi {
  readonly #transport: ApiTransport;

  constructor(transport: ApiTransport) {
    this.#transport = transport;
  }

  async announcements(token: string): Promise<readonly CommunityAnnouncement[]> {
    // `fromJson` is handed over as a bare function, without its class as receiver, so it must not
    // rely on `this`. The same holds for the other list methods.
    return this.#transport.requestRecords(
      '/community/announcements',
      token,
      CommunityAnnouncement.fromJson,
    );
  }

  /** The server's count of unread announcements; a missing or null count is 0. */
  async unreadAnnouncementCount(token: string): Promise<number> {
    const answer = await this.#transport.request(
      'GET',
      '/community/announcements/unread-count',
      token,
    );
    // The callback wraps the count in a one-field object, which is unwrapped straight after. `{
    // unreadCount: 3 }` gives 3 and `{}` gives 0, so a caller can't tell an absent count from a
    // real zero.
    return readObject(answer, (o) => ({ count: o.optional('unreadCount', readInteger) ?? 0 }))
      .count;
  }

  async markAnnouncementsRead(token: string): Promise<void> {
    // No announcement id or body is sent, so the call can't be narrowed to one announcement. It
    // returns no new count either; that takes another `unreadAnnouncementCount`.
    await this.#transport.request('POST', '/community/announcements/read', token, undefined, true);
  }

  async reactToAnnouncement(
    token: string,
    announcementId: string,
    reaction: AnnouncementReactionCode,
  ): Promise<CommunityAnnouncement> {
    const path = `/community/announcements/${pathSegment(announcementId)}/reaction`;
    // The updated announcement comes from the answer to the PUT itself, so one record can be
    // refreshed without reloading the list.
    return CommunityAnnouncement.fromJson(
      await this.#transport.request('PUT', path, token, { reaction }),
    );
  }

  async communitySettings(token: string): Promise<CommunitySettings> {
    return CommunitySettings.fromJson(
      await this.#transport.request('GET', '/community/settings', token),
    );
  }

  async vehicles(token: string): Promise<readonly ResidentVehicle[]> {
    return this.#transport.requestRecords('/community/vehicles', token, ResidentVehicle.fromJson);
  }

  async createVehicle(
    token: string,
    request: NewVehicleRequest,
    idempotencyKey?: string,
  ): Promise<ResidentVehicle> {
    // `satisfies` checks the literal against the request type at compile time without widening it.
    // An omitted `makeModel` becomes an explicit null, since JSON serialization would drop an
    // undefined property.
    const body = {
      vehicleType: request.vehicleType,
      registrationNumber: request.registrationNumber,
      makeModel: request.makeModel ?? null,
    } satisfies BodyOf<NewVehicleRequest>;
    const path = '/community/vehicles';
    // The key is the last positional argument, so the `false` before it has to be spelled out. No
    // key is generated here: a caller that wants a retry recognised as the same creation must pass
    // the same key again.
    const answer = await this.#transport.request('POST', path, token, body, false, idempotencyKey);
    return ResidentVehicle.fromJson(answer);
  }

  async removeVehicle(token: string, vehicleId: string): Promise<void> {
    const path = `/community/vehicles/${pathSegment(vehicleId)}`;
    await this.#transport.request('DELETE', path, token, undefined, true);
  }

  async propertyListings(token: string): Promise<readonly PropertyListing[]> {
    return this.#transport.requestRecords(
      '/community/property-listings',
      token,
      PropertyListing.fromJson,
    );
  }

  async createPropertyListing(
    token: string,
    request: NewPropertyListingRequest,
    idempotencyKey?: string,
  ): Promise<PropertyListing> {
    const body = {
      listingType: request.listingType,
      details: request.details ?? null,
    } satisfies BodyOf<NewPropertyListingRequest>;
    const path = '/community/property-listings';
    const answer = await this.#transport.request('POST', path, token, body, false, idempotencyKey);
    return PropertyListing.fromJson(answer);
  }

  async withdrawPropertyListing(token: string, listingId: string): Promise<void> {
    // The id goes through `pathSegment` before it joins the path, as with every id placed in a
    // path here.
    const path = `/community/property-listings/${pathSegment(listingId)}/withdraw`;
    await this.#transport.request('PATCH', path, token, undefined, true);
  }

  async kidsExits(token: string): Promise<readonly KidsExitPermission[]> {
    return this.#transport.requestRecords(
      '/community/kids-exits',
      token,
      KidsExitPermission.fromJson,
    );
  }

  async createKidsExit(
    token: string,
    request: NewKidsExitRequest,
    idempotencyKey?: string,
  ): Promise<KidsExitPermission> {
    // Fields are copied one by one, so an extra property on the caller's object is not sent, and a
    // new request field must be added here too.
    const body = {
      kidsCount: request.kidsCount,
      note: request.note ?? null,
    } satisfies BodyOf<NewKidsExitRequest>;
    const path = '/community/kids-exits';
    const answer = await this.#transport.request('POST', path, token, body, false, idempotencyKey);
    return KidsExitPermission.fromJson(answer);
  }

  async cancelKidsExit(token: string, permissionId: string): Promise<void> {
    const path = `/community/kids-exits/${pathSegment(permissionId)}/cancel`;
    await this.#transport.request('PATCH', path, token, undefined, true);
  }

  async faqs(token: string): Promise<readonly AppFaq[]> {
    return this.#transport.requestRecords('/community/faqs', token, AppFaq.fromJson);
  }
}
