// The app's only way to the society server's resident API: JSON over HTTP with a bearer token.
// Every request is built the same way (two headers, a request key on repeat-safe writes, a UTF-8
// JSON body), bounded by one time limit that covers sending the request and reading the whole
// answer, and every failure becomes an
// `ApiException` with a text for the resident; malformed answers fail with `JsonDecodingError`.
// A request that cannot reach the server reports its token through `onUnreachable` first. The
// client keeps no state between requests (nothing is cached, retried or coalesced here; requests
// only wait for a place in its small pool, so that each one's time limit starts when it is sent)
// except the server's clock, read from the Date header of its answers, so that times the server judges
// by (an automatic approval's expiry) are compared with the server's time, not a phone clock
// that may be hours off.
import {
  AppFaq,
  BlockedResident,
  FeedbackPage,
  FeedbackTicket,
  FeedComment,
  FeedCommentPage,
  FeedLikesPage,
  AppUpdateNotice,
  CommunityAnnouncement,
  CommunitySettings,
  HomeStaffAttendancePage,
  HomeStaffPass,
  JsonDecodingError,
  KidsExitPermission,
  LoginResult,
  NotificationInbox,
  PropertyListing,
  ResidentAccessPreference,
  ResidentAdvertisement,
  ResidentHome,
  ResidentServiceDashboard,
  ResidentVehicle,
  ServiceRequest,
  SocietyEventPage,
  SocietyStoryPage,
  StoryDraftReply,
  StoryViewersPage,
  MutedStoryFlat,
  VisitorDashboard,
  VisitorHistoryPage,
  VisitorRecord,
  readInteger,
  readList,
  readObject,
  PushRegistrationCheck,
  TestAlertReply,
  HelpRequest,
} from '../models';
import type {
  AnnouncementReactionCode,
  ApprovalMode,
  FeedbackCategory,
  HomeStaffPassStatus,
  JsonReader,
  StoryViewersFilter,
  ReportReasonCode,
  VisitorDecision,
} from '../models';
import {
  ADVERTISEMENT_FAILED_MESSAGE,
  ApiException,
  EMPTY_RESPONSE_MESSAGE,
  REQUEST_FAILED_MESSAGE,
} from './api_exception';
import type {
  HomeStaffPassRequest,
  NewKidsExitRequest,
  NewPropertyListingRequest,
  NewServiceRequest,
  NewVehicleRequest,
  NewVisitorRequest,
  PushTokenRegistration,
} from './request_bodies';
import { multipartBody } from './multipart';
import { RequestPool } from './request_pool';
import { decodeBody } from './text_decoding';

export { ApiException } from './api_exception';
export type * from './request_bodies';

export const REQUEST_TIMEOUT_MS = 15_000;
/** Resident API requests in flight at once: below a browser's six connections to one server,
 * one of which the push stream holds. */
export const MAX_CONCURRENT_REQUESTS = 5;
export const ADVERTISEMENT_TIMEOUT_MS = 5_000;
export const HISTORY_PAGE_SIZE = 20;
export const EVENTS_PAGE_SIZE = 10;
export const UPLOAD_TIMEOUT_MS = 60_000;
export const MEDIA_UPLOAD_HOST = 'api.cloudinary.com';
export const PHOTO_DOWNLOAD_TIMEOUT_MS = 30_000;
/** The largest photo that is saved: 2 MiB. */
export const PHOTO_DOWNLOAD_MAX_BYTES = 2 * 1024 * 1024;
export const PHOTO_DOWNLOAD_FAILED_MESSAGE = 'Photo could not be downloaded.';

export const INVALID_UPLOAD_DESTINATION_MESSAGE = 'Invalid photo upload destination.';
export const UPLOAD_REFUSED_MESSAGE =
  'Photo could not be uploaded. Check the society media account and try again.';
export const UPLOAD_INTERRUPTED_MESSAGE = 'Photo upload interrupted. Please try again.';
const UPLOAD_PATH = /^\/v1_1\/[a-zA-Z0-9_-]+\/image\/upload$/;

const RESIDENT_API = '/api/v1/mobile/resident';

export type JsonMap = Readonly<Record<string, unknown>>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type ApiClientOptions = Readonly<{
  baseUrl: string;
  /** The HTTP client; the platform's global fetch when not given. */
  fetch?: typeof fetch;
  timeoutMs?: number;
  advertisementTimeoutMs?: number;
  uploadTimeoutMs?: number;
  downloadTimeoutMs?: number;
  /**
   * The media host ("api.cloudinary.com" when not given), as a URL's host with its port: story
   * photos are uploaded and post photos downloaded only there, over https, or over http when the
   * host is a loopback address.
   */
  mediaUploadHost?: string;
  /** The device clock the server's Date header is compared with; `Date.now` when not given. */
  now?: () => number;
  /** Resident API requests in flight at once (`MAX_CONCURRENT_REQUESTS` when not given). */
  maxConcurrentRequests?: number;
}>;

/** A downloaded photo: its bytes and its media type (for example "image/jpeg"). */
export type DownloadedPhoto = Readonly<{ bytes: Uint8Array; mimeType: string }>;

type CompleteResponse = Readonly<{
  status: number;
  contentType: string | null;
  date: string | null;
  body: Uint8Array;
}>;

export class ApiClient {
  /** The base URL without its trailing "/", so that paths are appended directly. */
  readonly baseUrl: string;
  /** Told the token of every request that could not reach the server, before it fails. */
  onUnreachable: ((token: string | undefined) => void) | undefined;
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;
  readonly #advertisementTimeoutMs: number;
  readonly #uploadTimeoutMs: number;
  readonly #downloadTimeoutMs: number;
  readonly #mediaUploadHost: string;
  readonly #now: () => number;
  readonly #pool: RequestPool;
  #serverClockOffsetMs = 0;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/$/, '');
    // Bound to the global object: some platforms' fetch refuses to run with another `this`.
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.#advertisementTimeoutMs = options.advertisementTimeoutMs ?? ADVERTISEMENT_TIMEOUT_MS;
    this.#uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
    this.#downloadTimeoutMs = options.downloadTimeoutMs ?? PHOTO_DOWNLOAD_TIMEOUT_MS;
    this.#mediaUploadHost = options.mediaUploadHost ?? MEDIA_UPLOAD_HOST;
    this.#now = options.now ?? Date.now;
    this.#pool = new RequestPool(options.maxConcurrentRequests ?? MAX_CONCURRENT_REQUESTS);
  }

  /**
   * How far the server's clock is ahead of the device's, in milliseconds, from the Date header of
   * the last resident API answer that had one; 0 before any.
   */
  get serverClockOffsetMs(): number {
    return this.#serverClockOffsetMs;
  }

  // ---- Sign-in, sign-out, activation and push tokens ----

  async login(loginId: string, password: string): Promise<LoginResult> {
    const body = { loginId: loginId.trim(), password };
    return LoginResult.fromJson(await this.#request('POST', '/auth/login', undefined, body));
  }

  async logout(token: string): Promise<void> {
    await this.#request('POST', '/auth/logout', token, undefined, true);
  }

  /** Activates an account with its activation code; answers the login id to sign in with. */
  async activate(code: string, password: string): Promise<string> {
    const path = `/activation/${pathSegment(code.trim())}`;
    const answer = await this.#request('POST', path, undefined, { password });
    return readObject(answer, (o) => ({
      loginId: o.optionalString('loginId') ?? o.string('email'),
    })).loginId;
  }

  async registerPushToken(token: string, registration: PushTokenRegistration): Promise<void> {
    const body = {
      token: registration.token,
      platform: registration.platform,
      appVersion: registration.appVersion,
      appBuild: registration.appBuild,
    };
    await this.#request('POST', '/push-tokens', token, body, true);
  }

  async removePushToken(token: string, pushToken: string): Promise<void> {
    await this.#request('DELETE', '/push-tokens', token, { token: pushToken }, true);
  }

  // ---- Gate readiness and delivery receipts (a server without them answers 404: `undefined`) ----

  /** Whether the server knows this device's push registration for the signed-in resident. */
  async checkPushRegistration(
    token: string,
    pushToken: string,
  ): Promise<PushRegistrationCheck | undefined> {
    const answer = await absentOn404(
      this.#request('POST', '/push-tokens/check', token, { token: pushToken }),
    );
    return answer === undefined ? undefined : PushRegistrationCheck.fromJson(answer.value);
  }

  /** Asks the server to send this device a test visitor alert. */
  async requestTestAlert(token: string, pushToken: string): Promise<TestAlertReply | undefined> {
    const answer = await absentOn404(
      this.#request('POST', '/push-tokens/test', token, { token: pushToken }),
    );
    return answer === undefined ? undefined : TestAlertReply.fromJson(answer.value);
  }

  /** Calls the gate for help; a call already open is answered again rather than doubled. */
  async raiseHelp(token: string): Promise<HelpRequest> {
    return HelpRequest.fromJson(
      await this.#request('POST', '/help', token, {}, false, undefined, true),
    );
  }

  async cancelHelp(token: string, helpRequestId: string): Promise<HelpRequest> {
    const path = `/help/${pathSegment(helpRequestId)}/cancel`;
    return HelpRequest.fromJson(
      await this.#request('POST', path, token, {}, false, undefined, true),
    );
  }

  /** The household's calls for help of today, newest first. */
  helpRequests(token: string): Promise<readonly HelpRequest[]> {
    return this.#requestRecords('/help', token, HelpRequest.fromJson);
  }

  /** Tells the server how far a visitor approval request got on this device. */
  async sendVisitorReceipt(
    token: string,
    visitorId: string,
    pushToken: string,
    stage: VisitorReceiptStage,
  ): Promise<void> {
    const path = `/visitors/${pathSegment(visitorId)}/receipts`;
    const body = { token: pushToken, stage };
    await this.#request('POST', path, token, body, true, undefined, true);
  }

  // ---- Home, app updates and notifications ----

  async home(token: string): Promise<ResidentHome> {
    return ResidentHome.fromJson(await this.#request('GET', '/home', token));
  }

  async pendingAppUpdate(
    token: string,
    build: string,
    platform: string,
  ): Promise<AppUpdateNotice | undefined> {
    const query = `?platform=${encodeURIComponent(platform)}&build=${encodeURIComponent(build)}`;
    const answer = await this.#request('GET', `/app-updates/pending${query}`, token);
    return AppUpdateNotice.fromPendingJson(answer);
  }

  async dismissAppUpdate(token: string, id: string): Promise<void> {
    await this.#request('POST', `/app-updates/${pathSegment(id)}/dismiss`, token, undefined, true);
  }

  async notifications(token: string): Promise<NotificationInbox> {
    return NotificationInbox.fromJson(await this.#request('GET', '/notifications', token));
  }

  async markNotificationRead(token: string, id: string): Promise<void> {
    await this.#request('PATCH', `/notifications/${pathSegment(id)}/read`, token, undefined, true);
  }

  // ---- Visitors and the access preference ----

  /** The visitor dashboard; `urgent` for the read behind a visitor alert, sent before others. */
  async visitors(
    token: string,
    { urgent = false }: Readonly<{ urgent?: boolean }> = {},
  ): Promise<VisitorDashboard> {
    const answer = await this.#request(
      'GET',
      '/visitors',
      token,
      undefined,
      false,
      undefined,
      urgent,
    );
    return VisitorDashboard.fromJson(answer);
  }

  async visitor(token: string, visitorId: string): Promise<VisitorRecord> {
    const path = `/visitors/${pathSegment(visitorId)}`;
    return VisitorRecord.fromJson(await this.#request('GET', path, token));
  }

  async visitorHistory(
    token: string,
    { page = 0 }: Readonly<{ page?: number }> = {},
  ): Promise<VisitorHistoryPage> {
    const path = `/visitors/history${pageQuery(page, HISTORY_PAGE_SIZE)}`;
    return VisitorHistoryPage.fromJson(await this.#request('GET', path, token));
  }

  async decideVisitor(
    token: string,
    visitorId: string,
    decision: VisitorDecision,
  ): Promise<VisitorRecord> {
    const path = `/visitors/${pathSegment(visitorId)}/decision`;
    const body = { decision };
    return VisitorRecord.fromJson(
      await this.#request('POST', path, token, body, false, undefined, true),
    );
  }

  async createVisitor(
    token: string,
    request: NewVisitorRequest,
    idempotencyKey?: string,
  ): Promise<VisitorRecord> {
    const body = {
      name: request.name,
      phone: textOrNull(request.phone),
      partySize: request.partySize,
      visitorType: request.visitorType,
      purpose: request.purpose,
      vehicleNumber: textOrNull(request.vehicleNumber),
      expectedFrom: request.expectedFrom.toISOString(),
      expectedUntil: request.expectedUntil.toISOString(),
    };
    return VisitorRecord.fromJson(
      await this.#request('POST', '/visitors', token, body, false, idempotencyKey),
    );
  }

  async cancelVisitor(token: string, visitorId: string): Promise<void> {
    const path = `/visitors/${pathSegment(visitorId)}/cancel`;
    await this.#request('PATCH', path, token, undefined, true);
  }

  async accessPreference(token: string): Promise<ResidentAccessPreference> {
    const answer = await this.#request('GET', '/community/access-preference', token);
    return ResidentAccessPreference.fromJson(answer);
  }

  /** Sends `autoApprovalDuration` only when a duration is given. */
  async updateAccessPreference(
    token: string,
    approvalMode: ApprovalMode,
    autoApprovalDuration?: string,
  ): Promise<ResidentAccessPreference> {
    const body =
      autoApprovalDuration === undefined
        ? { approvalMode }
        : { approvalMode, autoApprovalDuration };
    const answer = await this.#request('PUT', '/community/access-preference', token, body);
    return ResidentAccessPreference.fromJson(answer);
  }

  // ---- Home-staff passes ----

  async homeStaff(token: string): Promise<readonly HomeStaffPass[]> {
    const answer = await this.#request('GET', '/home-staff', token);
    return readObject(answer, (o) => ({ passes: o.list('passes', HomeStaffPass.fromJson) })).passes;
  }

  async homeStaffHistory(token: string, page = 0): Promise<HomeStaffAttendancePage> {
    const path = `/home-staff/history${pageQuery(page, HISTORY_PAGE_SIZE)}`;
    return HomeStaffAttendancePage.fromJson(await this.#request('GET', path, token));
  }

  async createHomeStaff(
    token: string,
    request: HomeStaffPassRequest,
    idempotencyKey?: string,
  ): Promise<HomeStaffPass> {
    const body = passBody(request);
    const answer = await this.#request('POST', '/home-staff', token, body, false, idempotencyKey);
    return HomeStaffPass.fromJson(answer);
  }

  async updateHomeStaff(
    token: string,
    passId: string,
    request: HomeStaffPassRequest,
  ): Promise<HomeStaffPass> {
    const path = `/home-staff/${pathSegment(passId)}`;
    return HomeStaffPass.fromJson(await this.#request('PATCH', path, token, passBody(request)));
  }

  async changeHomeStaffStatus(
    token: string,
    passId: string,
    status: HomeStaffPassStatus,
  ): Promise<HomeStaffPass> {
    const path = `/home-staff/${pathSegment(passId)}/status`;
    return HomeStaffPass.fromJson(await this.#request('PATCH', path, token, { status }));
  }

  async revokeHomeStaff(token: string, passId: string): Promise<void> {
    const path = `/home-staff/${pathSegment(passId)}/revoke`;
    await this.#request('PATCH', path, token, undefined, true);
  }

  async deleteHomeStaff(token: string, passId: string): Promise<void> {
    await this.#request('DELETE', `/home-staff/${pathSegment(passId)}`, token, undefined, true);
  }

  // ---- Community and services ----

  async announcements(token: string): Promise<readonly CommunityAnnouncement[]> {
    return this.#requestRecords('/community/announcements', token, CommunityAnnouncement.fromJson);
  }

  /** The server's count of unread announcements; a missing or null count is 0. */
  async unreadAnnouncementCount(token: string): Promise<number> {
    const answer = await this.#request('GET', '/community/announcements/unread-count', token);
    return readObject(answer, (o) => ({ count: o.optional('unreadCount', readInteger) ?? 0 }))
      .count;
  }

  async markAnnouncementsRead(token: string): Promise<void> {
    await this.#request('POST', '/community/announcements/read', token, undefined, true);
  }

  async reactToAnnouncement(
    token: string,
    announcementId: string,
    reaction: AnnouncementReactionCode,
  ): Promise<CommunityAnnouncement> {
    const path = `/community/announcements/${pathSegment(announcementId)}/reaction`;
    return CommunityAnnouncement.fromJson(await this.#request('PUT', path, token, { reaction }));
  }

  async communitySettings(token: string): Promise<CommunitySettings> {
    return CommunitySettings.fromJson(await this.#request('GET', '/community/settings', token));
  }

  async vehicles(token: string): Promise<readonly ResidentVehicle[]> {
    return this.#requestRecords('/community/vehicles', token, ResidentVehicle.fromJson);
  }

  async createVehicle(
    token: string,
    request: NewVehicleRequest,
    idempotencyKey?: string,
  ): Promise<ResidentVehicle> {
    const body = {
      vehicleType: request.vehicleType,
      registrationNumber: request.registrationNumber,
      makeModel: request.makeModel ?? null,
    };
    const path = '/community/vehicles';
    const answer = await this.#request('POST', path, token, body, false, idempotencyKey);
    return ResidentVehicle.fromJson(answer);
  }

  async removeVehicle(token: string, vehicleId: string): Promise<void> {
    const path = `/community/vehicles/${pathSegment(vehicleId)}`;
    await this.#request('DELETE', path, token, undefined, true);
  }

  async propertyListings(token: string): Promise<readonly PropertyListing[]> {
    return this.#requestRecords('/community/property-listings', token, PropertyListing.fromJson);
  }

  async createPropertyListing(
    token: string,
    request: NewPropertyListingRequest,
    idempotencyKey?: string,
  ): Promise<PropertyListing> {
    const body = { listingType: request.listingType, details: request.details ?? null };
    const path = '/community/property-listings';
    const answer = await this.#request('POST', path, token, body, false, idempotencyKey);
    return PropertyListing.fromJson(answer);
  }

  async withdrawPropertyListing(token: string, listingId: string): Promise<void> {
    const path = `/community/property-listings/${pathSegment(listingId)}/withdraw`;
    await this.#request('PATCH', path, token, undefined, true);
  }

  async kidsExits(token: string): Promise<readonly KidsExitPermission[]> {
    return this.#requestRecords('/community/kids-exits', token, KidsExitPermission.fromJson);
  }

  async createKidsExit(
    token: string,
    request: NewKidsExitRequest,
    idempotencyKey?: string,
  ): Promise<KidsExitPermission> {
    const body = { kidsCount: request.kidsCount, note: request.note ?? null };
    const path = '/community/kids-exits';
    const answer = await this.#request('POST', path, token, body, false, idempotencyKey);
    return KidsExitPermission.fromJson(answer);
  }

  async cancelKidsExit(token: string, permissionId: string): Promise<void> {
    const path = `/community/kids-exits/${pathSegment(permissionId)}/cancel`;
    await this.#request('PATCH', path, token, undefined, true);
  }

  async faqs(token: string): Promise<readonly AppFaq[]> {
    return this.#requestRecords('/community/faqs', token, AppFaq.fromJson);
  }

  async serviceRequests(token: string): Promise<ResidentServiceDashboard> {
    const answer = await this.#request('GET', '/service-requests', token);
    return ResidentServiceDashboard.fromJson(answer);
  }

  async createServiceRequest(
    token: string,
    request: NewServiceRequest,
    idempotencyKey?: string,
  ): Promise<ServiceRequest> {
    const body = {
      category: request.category,
      title: request.title,
      description: request.description,
      priority: request.priority,
    };
    return ServiceRequest.fromJson(
      await this.#request('POST', '/service-requests', token, body, false, idempotencyKey),
    );
  }

  async cancelServiceRequest(token: string, jobId: string): Promise<void> {
    const path = `/service-requests/${pathSegment(jobId)}/cancel`;
    await this.#request('PATCH', path, token, undefined, true);
  }

  // ---- Feedback ----

  /** One page of the resident's feedback tickets, 20 to a page. */
  async feedback(token: string, page: number): Promise<FeedbackPage> {
    const path = `/feedback${pageQuery(page, FEEDBACK_PAGE_SIZE)}`;
    return FeedbackPage.fromJson(await this.#request('GET', path, token));
  }

  async submitFeedback(
    token: string,
    category: FeedbackCategory,
    subject: string,
    message: string,
    idempotencyKey?: string,
  ): Promise<FeedbackTicket> {
    const body = { category, subject, message };
    return FeedbackTicket.fromJson(
      await this.#request('POST', '/feedback', token, body, false, idempotencyKey),
    );
  }

  // ---- Feed and stories ----

  async events(
    token: string,
    page: number,
    { size = EVENTS_PAGE_SIZE }: Readonly<{ size?: number }> = {},
  ): Promise<SocietyEventPage> {
    return SocietyEventPage.fromJson(
      await this.#request('GET', `/events${pageQuery(page, size)}`, token),
    );
  }

  async stories(token: string, page: number): Promise<SocietyStoryPage> {
    const path = `/stories?page=${decimal(page)}`;
    return SocietyStoryPage.fromJson(await this.#request('GET', path, token));
  }

  async likeEvent(token: string, eventId: string, liked: boolean): Promise<void> {
    const path = `/events/${pathSegment(eventId)}/like`;
    await this.#request('PUT', path, token, { liked }, true);
  }

  /** One page of the residents who liked a post. */
  async eventLikes(token: string, eventId: string, page: number): Promise<FeedLikesPage> {
    const path = `/events/${pathSegment(eventId)}/likes?page=${decimal(page)}`;
    return FeedLikesPage.fromJson(await this.#request('GET', path, token));
  }

  /** The address to download one photo of a post from. */
  async eventDownload(token: string, eventId: string, photoId: string): Promise<string> {
    const path = `/events/${pathSegment(eventId)}/photos/${pathSegment(photoId)}/download`;
    const answer = await this.#request('GET', path, token);
    return readObject(answer, (o) => ({ url: o.string('url') })).url;
  }

  /**
   * The bytes of one post photo from `url`, which must lie on the media host (https, or http on a
   * loopback host). A plain GET without the API's headers, within its own time limit, that must
   * answer 200 with an image type; the body is read only up to the size limit and the transfer
   * stopped as soon as it passes it.
   */
  async downloadPhoto(url: string): Promise<DownloadedPhoto> {
    const target = this.#mediaTarget(url);
    if (target === undefined) throw new ApiException(PHOTO_DOWNLOAD_FAILED_MESSAGE);
    try {
      return await this.#fetchWithin(
        target,
        { method: 'GET' },
        this.#downloadTimeoutMs,
        async (response) => {
          const contentType = response.headers.get('content-type') ?? '';
          if (response.status !== 200 || !contentType.toLowerCase().startsWith('image/')) {
            throw new ApiException(PHOTO_DOWNLOAD_FAILED_MESSAGE, { statusCode: response.status });
          }
          const declared = Number(response.headers.get('content-length') ?? '');
          if (Number.isFinite(declared) && declared > PHOTO_DOWNLOAD_MAX_BYTES) {
            throw new ApiException(PHOTO_DOWNLOAD_FAILED_MESSAGE);
          }
          const bytes = await readLimited(response, PHOTO_DOWNLOAD_MAX_BYTES);
          if (bytes === undefined) throw new ApiException(PHOTO_DOWNLOAD_FAILED_MESSAGE);
          return { bytes, mimeType: contentType.split(';')[0]!.trim().toLowerCase() };
        },
      );
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(PHOTO_DOWNLOAD_FAILED_MESSAGE);
    }
  }

  /** The address when it is on the media host with an allowed scheme, else `undefined`. */
  #mediaTarget(address: unknown): string | undefined {
    let url: URL | undefined;
    try {
      url = typeof address === 'string' ? new URL(address) : undefined;
    } catch {
      url = undefined;
    }
    if (
      !url ||
      !isMediaScheme(url) ||
      url.host !== this.#mediaUploadHost ||
      url.username !== '' ||
      url.password !== ''
    ) {
      return undefined;
    }
    return url.href;
  }

  /** One page of a post's comments (pages from 0). */
  async eventCommentPage(token: string, eventId: string, page: number): Promise<FeedCommentPage> {
    const path = `/events/${pathSegment(eventId)}/comments?page=${decimal(page)}`;
    return FeedCommentPage.fromJson(await this.#request('GET', path, token));
  }

  /**
   * Stores a comment under the id made on the device; sending the same id again finds the
   * comment already stored instead of adding a second one. An empty answer is a failure; any
   * other answer confirms the comment, which is returned when the answer reads as one.
   */
  async sendEventComment(
    token: string,
    eventId: string,
    requestId: string,
    text: string,
  ): Promise<FeedComment | undefined> {
    const path = `/events/${pathSegment(eventId)}/comments/${pathSegment(requestId)}`;
    const answer = await this.#request('PUT', path, token, { text });
    try {
      return FeedComment.fromJson(answer);
    } catch (error) {
      if (error instanceof JsonDecodingError) return undefined;
      throw error;
    }
  }

  /** Deletes the resident's own comment. An empty answer is a failure. */
  async deleteEventComment(token: string, eventId: string, commentId: string): Promise<void> {
    const path = `/events/${pathSegment(eventId)}/comments/${pathSegment(commentId)}`;
    await this.#request('DELETE', path, token);
  }

  /** Reports a feed comment to the society admin (the path lies under the stories prefix). */
  async reportComment(token: string, commentId: string, reason: ReportReasonCode): Promise<void> {
    const path = `/stories/comments/${pathSegment(commentId)}/report`;
    await this.#request('POST', path, token, { reason }, true);
  }

  /** Blocks (`blocked` true) or unblocks a resident by membership id. */
  async setSocialBlock(token: string, membershipId: string, blocked: boolean): Promise<void> {
    const path = `/stories/blocked/${pathSegment(membershipId)}`;
    await this.#request(blocked ? 'PUT' : 'DELETE', path, token, undefined, true);
  }

  /**
   * A request under the stories path ("/drafts", "/" and a story id and an action, "/muted/" and
   * a flat, ...); ids in `suffix` are made one segment with `pathSegment`. An empty answer is `{}`.
   */
  async storyAction(
    token: string,
    method: HttpMethod,
    suffix: string,
    body?: JsonMap,
  ): Promise<JsonMap> {
    return this.#request(method, `/stories${suffix}`, token, body, true);
  }

  /** The residents this resident blocked. */
  async blockedResidents(token: string): Promise<readonly BlockedResident[]> {
    return this.#requestRecords('/stories/blocked', token, BlockedResident.fromJson);
  }

  /**
   * Uploads a story photo straight to the media account, to the address and with the form fields
   * of the server's draft reply. The address must be https on the media upload host with an image
   * upload path, so a draft reply can never send the photo, or the fields, anywhere else. No API
   * header is sent.
   */
  async uploadStoryPhoto(
    draftReply: Readonly<{ uploadUrl?: unknown; fields?: unknown }>,
    photo: Uint8Array,
  ): Promise<void> {
    const target = this.#uploadTarget(draftReply.uploadUrl);
    const fields = readObject(draftReply, (o) => ({
      fields: o.required('fields', readJsonObject),
    })).fields;
    const body = multipartBody(
      Object.entries(fields).map(([name, value]) => [name, formText(value)] as const),
      {
        name: 'file',
        fileName: 'story.jpg',
        contentType: 'application/octet-stream',
        bytes: photo,
      },
      `----PorvaneFormBoundary${randomHex()}`,
    );
    let response: CompleteResponse;
    try {
      response = await this.#fetchComplete(
        target,
        { method: 'POST', headers: { 'Content-Type': body.contentType }, body: body.bytes },
        this.#uploadTimeoutMs,
      );
    } catch {
      throw new ApiException(UPLOAD_INTERRUPTED_MESSAGE);
    }
    if (!isSuccess(response.status)) {
      throw new ApiException(UPLOAD_REFUSED_MESSAGE, { statusCode: response.status });
    }
  }

  /** The upload address when it is on the media host and under the upload path, else a refusal. */
  #uploadTarget(uploadUrl: unknown): string {
    const target = this.#mediaTarget(uploadUrl);
    if (target === undefined || !UPLOAD_PATH.test(new URL(target).pathname)) {
      throw new ApiException(INVALID_UPLOAD_DESTINATION_MESSAGE);
    }
    return target;
  }

  // ---- Stories: the typed requests under the stories path ----

  /** The flats whose stories the resident muted. */
  async mutedStoryFlats(token: string): Promise<readonly MutedStoryFlat[]> {
    return MutedStoryFlat.listFromJson(await this.#requestList('/stories/muted', token));
  }

  async muteStoryFlat(token: string, unitId: string): Promise<void> {
    await this.storyAction(token, 'PUT', `/muted/${pathSegment(unitId)}`);
  }

  async unmuteStoryFlat(token: string, unitId: string): Promise<void> {
    await this.storyAction(token, 'DELETE', `/muted/${pathSegment(unitId)}`);
  }

  async recordStoryView(token: string, storyId: string): Promise<void> {
    await this.storyAction(token, 'PUT', `/${pathSegment(storyId)}/view`);
  }

  /** Sets the resident's like and reaction (`undefined` for none) on a story. */
  async setStoryInteraction(
    token: string,
    storyId: string,
    liked: boolean,
    reaction: string | undefined,
  ): Promise<void> {
    await this.storyAction(token, 'PUT', `/${pathSegment(storyId)}/interaction`, {
      liked,
      reaction: reaction ?? null,
    });
  }

  async deleteStory(token: string, storyId: string): Promise<void> {
    await this.storyAction(token, 'DELETE', `/${pathSegment(storyId)}`);
  }

  async reportStory(token: string, storyId: string, reason: ReportReasonCode): Promise<void> {
    await this.storyAction(token, 'POST', `/${pathSegment(storyId)}/report`, { reason });
  }

  async storyViewers(
    token: string,
    storyId: string,
    page: number,
    filter: StoryViewersFilter,
  ): Promise<StoryViewersPage> {
    const path = `/${pathSegment(storyId)}/viewers?page=${decimal(page)}&filter=${filter}`;
    return StoryViewersPage.fromJson(await this.#request('GET', `/stories${path}`, token));
  }

  /** Creates (or, with the same id, finds again) the draft of a story. */
  async createStoryDraft(
    token: string,
    draftId: string,
    hasImage: boolean,
  ): Promise<StoryDraftReply> {
    const body = { id: draftId, hasImage };
    return StoryDraftReply.fromJson(await this.#request('POST', '/stories/drafts', token, body));
  }

  async publishStory(
    token: string,
    draftId: string,
    caption: string,
    background: string,
  ): Promise<void> {
    await this.storyAction(token, 'PUT', `/${pathSegment(draftId)}`, { caption, background });
  }

  // ---- Advertisements ----

  /**
   * The next sponsored banner, or `undefined` when the server has none (204). A plain GET with
   * only the bearer header and a limit of its own; it never reports the server unreachable, and
   * every failure, an unreadable answer included, is the one advertisement failure.
   */
  async nextAdvertisement(token: string): Promise<ResidentAdvertisement | undefined> {
    let response: CompleteResponse;
    try {
      response = await this.#fetchComplete(
        `${this.baseUrl}${RESIDENT_API}/advertisements/next`,
        { method: 'GET', headers: { Authorization: `Bearer ${token}` } },
        this.#advertisementTimeoutMs,
      );
    } catch {
      throw new ApiException(ADVERTISEMENT_FAILED_MESSAGE);
    }
    if (response.status === 204) return undefined;
    if (!isSuccess(response.status)) {
      throw new ApiException(ADVERTISEMENT_FAILED_MESSAGE, { statusCode: response.status });
    }
    try {
      return ResidentAdvertisement.fromJson(
        parseJson(decodeBody(response.body, response.contentType)),
      );
    } catch {
      throw new ApiException(ADVERTISEMENT_FAILED_MESSAGE);
    }
  }

  async recordAdvertisementView(token: string, advertisementId: string): Promise<void> {
    const path = `/advertisements/${pathSegment(advertisementId)}/view`;
    await this.#request('POST', path, token, undefined, true);
  }

  async recordAdvertisementClick(token: string, advertisementId: string): Promise<void> {
    const path = `/advertisements/${pathSegment(advertisementId)}/click`;
    await this.#request('POST', path, token, undefined, true);
  }

  // ---- Transport ----

  /**
   * One JSON object from the server; an empty answer is `{}` where `allowEmpty` is set. A write
   * sent with `idempotencyKey` carries it as the "Idempotency-Key" header, so that the server
   * carries out a repeat of it (after a lost answer) only once.
   */
  async #request(
    method: HttpMethod,
    path: string,
    token: string | undefined,
    body?: JsonMap,
    allowEmpty = false,
    idempotencyKey?: string,
    urgent = false,
  ): Promise<JsonMap> {
    const sent = headers(token);
    if (idempotencyKey !== undefined) sent['Idempotency-Key'] = idempotencyKey;
    const init: RequestInit = { method, headers: sent };
    if (body !== undefined) init.body = JSON.stringify(body);
    const url = `${this.baseUrl}${RESIDENT_API}${path}`;
    const response = await this.#send(url, init, token, urgent);
    checkStatus(response);
    const text = decodeBody(response.body, response.contentType);
    if (text === '') {
      if (!allowEmpty) throw new ApiException(EMPTY_RESPONSE_MESSAGE);
      return {};
    }
    const json = parseJson(text);
    if (!isJsonObject(json))
      throw new JsonDecodingError(`expected a JSON object, got ${kind(json)}`);
    return json;
  }

  /** A JSON array from a list endpoint; an empty answer is the empty list. */
  async #requestList(path: string, token: string): Promise<readonly unknown[]> {
    const init: RequestInit = { method: 'GET', headers: headers(token) };
    const response = await this.#send(`${this.baseUrl}${RESIDENT_API}${path}`, init, token);
    checkStatus(response);
    const text = decodeBody(response.body, response.contentType);
    if (text === '') return [];
    const json = parseJson(text);
    if (!Array.isArray(json))
      throw new JsonDecodingError(`expected a JSON array, got ${kind(json)}`);
    return json as readonly unknown[];
  }

  async #requestRecords<T>(
    path: string,
    token: string,
    read: JsonReader<T>,
  ): Promise<readonly T[]> {
    return readList(await this.#requestList(path, token), read);
  }

  /**
   * The whole answer, or the connection failure after telling `onUnreachable`. The request waits
   * for its place in the pool first; its time limit starts when it is sent.
   */
  async #send(
    url: string,
    init: RequestInit,
    token: string | undefined,
    urgent = false,
  ): Promise<CompleteResponse> {
    try {
      const response = await this.#pool.run(urgent, () =>
        this.#fetchComplete(url, init, this.#timeoutMs),
      );
      const serverTime = response.date === null ? NaN : Date.parse(response.date);
      // The header counts whole seconds: half a second is its mean truncation.
      if (Number.isFinite(serverTime)) {
        this.#serverClockOffsetMs = serverTime + 500 - this.#now();
      }
      return response;
    } catch {
      try {
        this.onUnreachable?.(token);
      } catch {
        // The caller must still learn of the connection failure, whatever the callback did.
      }
      throw ApiException.connection();
    }
  }

  /** Sends the request and reads the whole body within `timeoutMs`. */
  #fetchComplete(url: string, init: RequestInit, timeoutMs: number): Promise<CompleteResponse> {
    return this.#fetchWithin(url, init, timeoutMs, async (response) => ({
      status: response.status,
      contentType: response.headers.get('content-type'),
      date: response.headers.get('date'),
      body: new Uint8Array(await response.arrayBuffer()),
    }));
  }

  // Sends the request and lets `read` take the answer apart, all within `timeoutMs`. The abort
  // signal stops the transfer where the platform honours it, at the limit and whenever `read`
  // fails; the timer rejects regardless, so a platform that ignores the signal still cannot hold
  // a request past its limit.
  async #fetchWithin<T>(
    url: string,
    init: RequestInit,
    timeoutMs: number,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`no complete answer within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    const transfer = (async () => {
      const response = await this.#fetch(url, { ...init, signal: controller.signal });
      try {
        return await read(response);
      } catch (error) {
        controller.abort();
        throw error;
      }
    })();
    // A transfer that fails after the limit has already answered must not be left unhandled.
    transfer.catch(() => undefined);
    try {
      return await Promise.race([transfer, expired]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function headers(token: string | undefined): Record<string, string> {
  const result: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) result.Authorization = `Bearer ${token}`;
  return result;
}

/**
 * Media travels over https; plain http only to a loopback host (the reference server on this
 * machine), the same rule browsers apply to secure contexts.
 */
function isMediaScheme(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/**
 * The whole body when it holds at most `limit` bytes, else `undefined`. Where the platform
 * streams bodies, reading stops, and the stream is cancelled, as soon as the limit is passed.
 */
async function readLimited(response: Response, limit: number): Promise<Uint8Array | undefined> {
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.byteLength > limit ? undefined : whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      void reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

// A failed status becomes an `ApiException` with the server's "error" text when the body is a
// JSON object whose "error" is a string, and with the generic text otherwise (HTML pages, other
// JSON, bodies that do not decode).
function checkStatus(response: CompleteResponse): void {
  if (isSuccess(response.status)) return;
  let message = REQUEST_FAILED_MESSAGE;
  try {
    const json = JSON.parse(decodeBody(response.body, response.contentType)) as unknown;
    if (isJsonObject(json) && Object.prototype.hasOwnProperty.call(json, 'error')) {
      const error = json.error;
      if (typeof error === 'string') message = error;
    }
  } catch {
    // Not JSON: the generic text stands.
  }
  throw new ApiException(message, { statusCode: response.status });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new JsonDecodingError(
      `not JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

function isJsonObject(json: unknown): json is JsonMap {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

function kind(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'an array';
  return `a ${typeof json}`;
}

/**
 * An id or code as exactly one path segment. Ids reach the client from push payloads and
 * notification taps as well as from the server, and go out with the stored token, so "/", "?",
 * "#" and "%" are percent-encoded; ordinary ids come out unchanged. "", "." and ".." cannot be
 * sent as a segment at all (URL parsers resolve them, also when percent-encoded, into another
 * path), so such an id fails before anything is sent.
 */
export function pathSegment(id: string): string {
  let segment: string;
  try {
    segment = encodeURIComponent(id);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new ApiException(REQUEST_FAILED_MESSAGE);
  }
  if (segment === '' || segment === '.' || segment === '..') {
    throw new ApiException(REQUEST_FAILED_MESSAGE);
  }
  return segment;
}

const readJsonObject: JsonReader<JsonMap> = (json) => {
  if (!isJsonObject(json)) throw new JsonDecodingError(`expected an object, got ${kind(json)}`);
  return json;
};

// A form field's value as text: texts as they are, other JSON values in their JSON form.
function formText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function randomHex(): string {
  let hex = '';
  for (let i = 0; i < 4; i += 1) hex += Math.floor(Math.random() * 0x1_0000_0000).toString(16);
  return hex;
}

/** Feedback tickets per page, as the sheet pages them. */
export const FEEDBACK_PAGE_SIZE = 20;

function pageQuery(page: number, size: number): string {
  return `?page=${decimal(page)}&size=${decimal(size)}`;
}

function decimal(value: number): string {
  return String(Math.trunc(value));
}

function textOrNull(text: string | undefined): string | null {
  return text === undefined || text === '' ? null : text;
}

function passBody(request: HomeStaffPassRequest): JsonMap {
  return {
    name: request.name,
    phone: request.phone,
    serviceType: request.serviceType,
    allowedDays: [...request.allowedDays],
    validFrom: request.validFrom,
    validUntil: request.validUntil ?? null,
    dailyStartTime: request.dailyStartTime,
    dailyEndTime: request.dailyEndTime,
  };
}

/** Stages of a visitor approval request on a device: received, alert posted, alert in view. */
export type VisitorReceiptStage = 'DELIVERED' | 'SHOWN' | 'SEEN';

/** The answer, or `undefined` when the server has no such endpoint (404). */
async function absentOn404(request: Promise<unknown>): Promise<{ value: unknown } | undefined> {
  try {
    return { value: await request };
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return undefined;
    throw error;
  }
}
