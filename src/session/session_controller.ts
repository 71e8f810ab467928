// The one session object: the signed-in state of the app and everything loaded for the resident.
// Screens read its fields after a change notification and call its operations; each area's
// operations live in their own file beside this one, and this class only holds the state and
// hands each call on. Fields are written only by those operations.
import type { ApiClient, HttpMethod, JsonMap } from '../api/api_client';
import type {
  HomeStaffPassRequest,
  NewKidsExitRequest,
  NewPropertyListingRequest,
  NewServiceRequest,
  NewVehicleRequest,
  NewVisitorRequest,
} from '../api/request_bodies';
import { ChangeNotifier } from '../change_notifier';
import { CommunityReads } from '../community_reads';
import type { ReadStory } from '../community_reads';
import { ConnectionController } from '../connection_controller';
import type { CheckReason, GateReadiness, ReadinessConditionId } from '../gate_readiness';
import type {
  AnnouncementReactionCode,
  AppUpdateNotice,
  FeedbackCategory,
  FeedbackPage,
  FeedbackTicket,
  ServiceRequest,
  CommunityAnnouncement,
  CommunitySettings,
  HomeStaffAttendance,
  HomeStaffPass,
  KidsExitPermission,
  NotificationInbox,
  PropertyListing,
  ResidentAccessPreference,
  ResidentAdvertisement,
  ResidentHome,
  ResidentServiceDashboard,
  ResidentVehicle,
  AppFaq,
  MutedStoryFlat,
  StoryDraftReply,
  StoryViewersFilter,
  StoryViewersPage,
  BlockedResident,
  FeedComment,
  FeedCommentPage,
  FeedLikesPage,
  ReportReasonCode,
  SocietyEvent,
  SocietyEventPage,
  SocietyEventPhoto,
  VisitorDashboard,
  VisitorDecision,
  VisitorRecord,
} from '../models';
import type { ResidentNotificationDestination } from '../notification_routing';
import type { PackageInfoSource } from '../platform/package_info/types';
import type { PhotoLibrary } from '../platform/photo_library/types';
import type { SecureRandom } from '../platform/secure_random/types';
import type { SecureStorage } from '../platform/secure_storage/types';
import { pendingApprovals } from '../visitor_approval_queue';
import { HelpCall } from './help_call';
import { withSessionToken } from './guard';

import * as ads from './advertisements';
import * as community from './community';
import * as savedPasses from './saved_passes';
import * as services from './services';
import { initialDeviceData, initialResidentData } from './core';
import type { DeviceData, ResidentData } from './core';
import * as feed from './feed';
import * as readiness from './gate_readiness';
import * as staff from './home_staff';
import * as inbox from './notifications';
import * as push from './push_routing';
import type { PushRoutingService } from './push_routing';
import * as dashboard from './refresh';
import * as signIn from './sign_in';
import { SubmissionKeys } from './submission_keys';
import * as stories from './stories';
import type { StoriesRowLoad } from './stories';
import * as social from './social';
import type {
  RunningTask,
  SessionControllerOptions,
  SessionPushService,
  SessionState,
} from './types';
import * as visitors from './visitors';

/** A completion that can be awaited before it happens and completes once. */
export class Completer {
  readonly promise: Promise<void>;
  #complete!: () => void;
  #completed = false;

  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.#complete = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.#completed;
  }

  complete(): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#complete();
  }
}

export class SessionController extends ChangeNotifier implements ResidentData, DeviceData {
  // Kept for the life of the app.
  readonly api: ApiClient;
  readonly storage: SecureStorage;
  readonly packageInfo: PackageInfoSource;
  readonly connection: ConnectionController;
  /** Milliseconds since the epoch. */
  readonly clock: () => number;
  /** The request keys of the create forms' submissions whose outcome is not known yet. */
  readonly submissionKeys: SubmissionKeys;
  /** The signed-in resident's read marks; it loads, saves and refreshes them itself. */
  readonly communityReads: CommunityReads;
  /** Whether a visitor alert will ring on this device, and its test alert. */
  readonly gateReadiness: GateReadiness;
  /** The household's call for help to the gate. */
  readonly help: HelpCall;

  state: SessionState = 'loading';
  readonly restoreCompleter = new Completer();
  /** The running (or last) device clearing of a sign-out; never cleared. */
  pendingSignOut: RunningTask | undefined = undefined;

  // The device data (kept across sign-out); the constructor sets it from `initialDeviceData()`.
  pushService!: SessionPushService | undefined;
  loadingAdvertisement!: boolean;
  loadingStaffHistory!: boolean;
  loadingVisitorHistory!: boolean;
  socialBlockVersion!: number;
  refreshNotice!: string | undefined;
  feedPostAlertId!: string | undefined;
  markingAllRead!: boolean;
  markAllReadInFlight!: RunningTask | undefined;

  // The resident data; the constructor and sign-out set it from `initialResidentData()`.
  accessToken!: string | undefined;
  signInMessage!: string | undefined;
  home!: ResidentHome | undefined;
  advertisement!: ResidentAdvertisement | undefined;
  passes!: readonly HomeStaffPass[];
  deletedPassIds!: Set<string>;
  passDeletions!: Map<string, RunningTask>;
  staffHistory!: readonly HomeStaffAttendance[];
  staffHistoryTotal!: number;
  staffHistoryHasMore!: boolean;
  staffHistoryPage!: number;
  visitorDashboard!: VisitorDashboard;
  visitorHistory!: readonly VisitorRecord[];
  visitorHistoryTotal!: number;
  visitorHistoryHasMore!: boolean;
  visitorHistoryPage!: number;
  notificationInbox!: NotificationInbox;
  serviceDashboard!: ResidentServiceDashboard;
  refreshing!: boolean;
  refreshInFlight!: RunningTask | undefined;
  refreshAfterWriteQueued!: ResidentData['refreshAfterWriteQueued'];
  visitorAlertId!: string | undefined;
  tappedDestination!: ResidentNotificationDestination | undefined;
  locallyDecidedVisitors!: Map<string, VisitorRecord>;
  appUpdate!: AppUpdateNotice | undefined;
  accessPreference!: ResidentAccessPreference;
  vehicles!: readonly ResidentVehicle[];
  kidsExits!: readonly KidsExitPermission[];
  communitySettings!: CommunitySettings;
  announcements!: readonly CommunityAnnouncement[];
  unreadAnnouncements!: number;
  faqs!: readonly AppFaq[];
  propertyListings!: readonly PropertyListing[];
  savedPassesAt!: Date | undefined;
  savedPassesOpened!: boolean;

  constructor(options: SessionControllerOptions) {
    super();
    Object.assign(this, initialDeviceData(), initialResidentData());
    this.api = options.api;
    this.storage = options.storage;
    this.packageInfo = options.packageInfo;
    this.clock = options.clock ?? Date.now;
    const random: Pick<SecureRandom, 'uuid'> = options.random ?? {
      uuid: () => globalThis.crypto.randomUUID(),
    };
    this.submissionKeys = new SubmissionKeys(() => random.uuid());
    this.communityReads = new CommunityReads({
      storage: options.storage,
      accessToken: () => this.accessToken,
      eventPage: (token, page, size) => this.api.feed.events(token, page, { size }),
      storyPage: (token, page) => this.api.stories.page(token, page),
      now: this.clock,
    });
    this.communityReads.subscribe(() => this.notifyListeners());
    this.connection = new ConnectionController({
      reachability: options.reachability,
      appLifecycle: options.appLifecycle,
    });
    // A screen that listens to the session also redraws when reachability changes.
    this.connection.subscribe(() => this.notifyListeners());
    this.api.onUnreachable = (token) => {
      if (token !== undefined && token === this.accessToken) this.connection.markUnavailable();
    };
    this.gateReadiness = readiness.createGateReadiness(this, options.alertReadiness);
    this.help = new HelpCall({
      raise: () => withSessionToken(this, (token) => this.api.home.raiseHelp(token)),
      cancel: (id) => withSessionToken(this, (token) => this.api.home.cancelHelp(token, id)),
      list: () => withSessionToken(this, (token) => this.api.home.helpRequests(token)),
      clock: this.clock,
      onChange: () => this.notifyListeners(),
    });
  }

  /**
   * The server's time in milliseconds since the epoch: the device clock corrected by the offset
   * of the server's answers, for times the server judges by (auto-approval expiry, pass times).
   */
  readonly serverClock = (): number => this.clock() + this.api.serverClockOffsetMs;

  /** Public so that the operation files can announce their changes; screens never call it. */
  override notifyListeners(): void {
    super.notifyListeners();
  }

  // Sign-in and sign-out.

  restore(): Promise<void> {
    return signIn.restore(this);
  }

  login(loginId: string, password: string): Promise<void> {
    return signIn.login(this, loginId, password);
  }

  activate(code: string, password: string): Promise<void> {
    return signIn.activate(this, code, password);
  }

  logout(): Promise<void> {
    return signIn.logout(this);
  }

  /** Puts the passes saved on this device in front of the connection page. */
  openSavedPasses(): void {
    savedPasses.openSavedPasses(this);
  }

  /** Ends the signed-in period on this device; `expired` shows the expiry message. */
  _endLocalSession(expired = false): Promise<void> {
    return signIn.endLocalSession(this, expired);
  }

  // Push messaging.

  /** Hands the set-up push service to the session; once per app run. */
  enablePushNotifications(service: PushRoutingService): Promise<void> {
    return push.enablePushNotifications(this, service);
  }

  /** Registers the push token for the signed-in resident. Never fails. */
  _activatePushNotifications(): Promise<void> {
    return push.activatePushNotifications(this);
  }

  /** Re-reads the visitors and opens the alert; answers whether it is open. */
  handleVisitorAlert(visitorId: string, record?: string): Promise<boolean> {
    return push.handleVisitorAlert(this, visitorId, record);
  }

  openVisitorAlert(visitorId: string): boolean {
    return push.openVisitorAlert(this, visitorId);
  }

  handleActivityNotification(type: string, entityId: string | undefined): Promise<void> {
    return push.handleActivityNotification(this, type, entityId);
  }

  _handleActivityTap(type: string, entityId: string | undefined): Promise<void> {
    return push.handleActivityTap(this, type, entityId);
  }

  // Gate readiness of this device.

  checkGateReadiness(reason?: CheckReason): Promise<void> {
    return readiness.checkGateReadiness(this, reason);
  }

  fixGateReadiness(id: ReadinessConditionId): Promise<void> {
    return readiness.fixGateReadiness(this, id);
  }

  testGateAlert(): Promise<void> {
    return readiness.testGateAlert(this);
  }

  /** The test alert has been drawn on screen: its round trip ends. */
  gateTestAlertShown(testId: string): void {
    this.gateReadiness.testShown(testId);
  }

  closeGateTestAlert(): void {
    this.gateReadiness.closeTestAlert();
  }

  // Dashboard refresh.

  refresh(): Promise<void> {
    return dashboard.refresh(this);
  }

  _refreshAfterWrite(): Promise<void> {
    return dashboard.refreshAfterWrite(this);
  }

  reconnect(): Promise<void> {
    return dashboard.reconnect(this);
  }

  checkForAppUpdate(): Promise<void> {
    return dashboard.checkForAppUpdate(this);
  }

  dismissAppUpdate(id: string): Promise<void> {
    return dashboard.dismissAppUpdate(this, id);
  }

  // Community read tracking.

  get communityReadsKey(): string | undefined {
    return this.communityReads.key;
  }

  get communityReadsStore(): Readonly<Record<string, unknown>> {
    return this.communityReads.store;
  }

  get communityReadsSaving(): Promise<void> {
    return this.communityReads.saving;
  }

  get communityUnreadRefresh(): Promise<void> | undefined {
    return this.communityReads.unreadRefresh;
  }

  /** When the last unread refresh started, in milliseconds since the epoch. */
  get communityUnreadRefreshedAt(): number | undefined {
    return this.communityReads.unreadRefreshedAt;
  }

  /** The community tab's badge. */
  get communityUnreadCount(): number {
    return this.communityReads.total;
  }

  feedUnread(id: string): boolean {
    return this.communityReads.feedUnread(id);
  }

  markFeedRead(id: string): void {
    this.communityReads.markFeedRead(id);
  }

  markStoryRead(id: string): void {
    this.communityReads.markStoryRead(id);
  }

  refreshCommunityUnread(options: Readonly<{ force?: boolean }> = {}): Promise<void> {
    return this.communityReads.refreshUnread(options);
  }

  /** `complete: false` for a list cut short, whose missing stories keep their read marks. */
  updateStoryUnread(
    stories: readonly ReadStory[],
    serverNow: Date,
    options: Readonly<{ complete?: boolean }> = {},
  ): void {
    this.communityReads.updateStoryUnread(stories, serverNow, options);
  }

  // Visitors.

  /** Visitors waiting for this household's answer, oldest expected arrival first. */
  get pendingVisitorApprovals(): VisitorRecord[] {
    return pendingApprovals(this.visitorDashboard.visitors, this.locallyDecidedVisitors);
  }

  decideVisitor(visitorId: string, decision: VisitorDecision): Promise<void> {
    return visitors.decideVisitor(this, visitorId, decision);
  }

  _refreshHouseholdDecision(visitorId: string): Promise<void> {
    return visitors.refreshHouseholdDecision(this, visitorId);
  }

  _silenceVisitorAlarm(visitorId?: string): Promise<void> {
    return visitors.silenceVisitorAlarm(this, visitorId);
  }

  createVisitor(body: NewVisitorRequest): Promise<VisitorRecord> {
    return visitors.createVisitor(this, body);
  }

  cancelVisitor(visitorId: string): Promise<void> {
    return visitors.cancelVisitor(this, visitorId);
  }

  setAutoApproval(enabled: boolean, duration?: string): Promise<void> {
    return visitors.setAutoApproval(this, enabled, duration);
  }

  loadMoreVisitorHistory(): Promise<void> {
    return visitors.loadMoreVisitorHistory(this);
  }

  clearVisitorAlert(): void {
    visitors.clearVisitorAlert(this);
  }

  // Home staff.

  createPass(body: HomeStaffPassRequest): Promise<HomeStaffPass> {
    return staff.createPass(this, body);
  }

  updatePass(passId: string, body: HomeStaffPassRequest): Promise<HomeStaffPass> {
    return staff.updatePass(this, passId, body);
  }

  changePassStatus(passId: string, status: string): Promise<HomeStaffPass> {
    return staff.changePassStatus(this, passId, status);
  }

  revokePass(passId: string): Promise<void> {
    return staff.revokePass(this, passId);
  }

  deletePass(passId: string): Promise<void> {
    return staff.deletePass(this, passId);
  }

  loadMoreHomeStaffHistory(): Promise<void> {
    return staff.loadMoreHomeStaffHistory(this);
  }

  // Notification inbox.

  markNotificationRead(id: string): Promise<void> {
    return inbox.markNotificationRead(this, id);
  }

  markAllNotificationsRead(): Promise<void> {
    return inbox.markAllNotificationsRead(this);
  }

  // Advertisements.

  loadNextAdvertisement(options: Readonly<{ notify?: boolean }> = {}): Promise<void> {
    return ads.loadNextAdvertisement(this, options);
  }

  recordAdvertisementView(advertisementId: string): Promise<void> {
    return ads.recordAdvertisementView(this, advertisementId);
  }

  openAdvertisement(advertisement: ResidentAdvertisement): Promise<void> {
    return ads.openAdvertisement(this, advertisement);
  }

  hideAdvertisement(advertisementId: string): void {
    ads.hideAdvertisement(this, advertisementId);
  }

  // Stories.

  /** A request under the stories path; ids in `suffix` must already be one path segment each. */
  storyAction(method: HttpMethod, suffix: string, body?: JsonMap): Promise<JsonMap> {
    return stories.storyAction(this, method, suffix, body);
  }

  /** The stories row's load: every page up to its limit, handed to the read tracking as well. */
  loadStories(): Promise<StoriesRowLoad> {
    return stories.loadStories(this);
  }

  mutedStoryFlats(): Promise<readonly MutedStoryFlat[]> {
    return stories.mutedStoryFlats(this);
  }

  muteStoryFlat(unitId: string): Promise<void> {
    return stories.muteStoryFlat(this, unitId);
  }

  unmuteStoryFlat(unitId: string): Promise<void> {
    return stories.unmuteStoryFlat(this, unitId);
  }

  recordStoryView(storyId: string): Promise<void> {
    return stories.recordStoryView(this, storyId);
  }

  setStoryInteraction(
    storyId: string,
    liked: boolean,
    reaction: string | undefined,
  ): Promise<void> {
    return stories.setStoryInteraction(this, storyId, liked, reaction);
  }

  deleteStory(storyId: string): Promise<void> {
    return stories.deleteStory(this, storyId);
  }

  reportStory(storyId: string, reason: ReportReasonCode): Promise<void> {
    return stories.reportStory(this, storyId, reason);
  }

  storyViewers(
    storyId: string,
    page: number,
    filter: StoryViewersFilter,
  ): Promise<StoryViewersPage> {
    return stories.storyViewers(this, storyId, page, filter);
  }

  createStoryDraft(draftId: string, hasImage: boolean): Promise<StoryDraftReply> {
    return stories.createStoryDraft(this, draftId, hasImage);
  }

  uploadStoryPhoto(draft: StoryDraftReply, photo: Uint8Array): Promise<void> {
    return stories.uploadStoryPhoto(this, draft, photo);
  }

  publishStory(draftId: string, caption: string, background: string): Promise<void> {
    return stories.publishStory(this, draftId, caption, background);
  }

  // Community: announcements, vehicles, listings and kids exits.

  announcementUnread(id: string): boolean {
    return community.announcementUnread(this, id);
  }

  markAnnouncementRead(id: string): void {
    community.markAnnouncementRead(this, id);
  }

  reactToAnnouncement(announcementId: string, reaction: AnnouncementReactionCode): Promise<void> {
    return community.reactToAnnouncement(this, announcementId, reaction);
  }

  addVehicle(body: NewVehicleRequest): Promise<ResidentVehicle> {
    return community.addVehicle(this, body);
  }

  removeVehicle(vehicleId: string): Promise<void> {
    return community.removeVehicle(this, vehicleId);
  }

  addPropertyListing(body: NewPropertyListingRequest): Promise<PropertyListing> {
    return community.addPropertyListing(this, body);
  }

  withdrawPropertyListing(listingId: string): Promise<void> {
    return community.withdrawPropertyListing(this, listingId);
  }

  allowKidsExit(body: NewKidsExitRequest): Promise<KidsExitPermission> {
    return community.allowKidsExit(this, body);
  }

  cancelKidsExit(permissionId: string): Promise<void> {
    return community.cancelKidsExit(this, permissionId);
  }

  // Service requests and feedback.

  createServiceRequest(body: NewServiceRequest): Promise<ServiceRequest> {
    return services.createServiceRequest(this, body);
  }

  cancelServiceRequest(jobId: string): Promise<void> {
    return services.cancelServiceRequest(this, jobId);
  }

  feedback(page: number): Promise<FeedbackPage> {
    return services.feedback(this, page);
  }

  submitFeedback(
    category: FeedbackCategory,
    subject: string,
    message: string,
  ): Promise<FeedbackTicket> {
    return services.submitFeedback(this, category, subject, message);
  }

  // Society feed: posts, likes, comments and photos.

  eventPage(page: number): Promise<SocietyEventPage> {
    return feed.eventPage(this, page);
  }

  latestFeed(): Promise<SocietyEventPage> {
    return feed.latestFeed(this);
  }

  likeEvent(eventId: string, liked: boolean): Promise<void> {
    return feed.likeEvent(this, eventId, liked);
  }

  eventLikes(eventId: string, page: number): Promise<FeedLikesPage> {
    return feed.eventLikes(this, eventId, page);
  }

  eventDownload(eventId: string, photoId: string): Promise<string> {
    return feed.eventDownload(this, eventId, photoId);
  }

  saveEventPhoto(
    post: SocietyEvent,
    photo: SocietyEventPhoto,
    library: PhotoLibrary,
  ): Promise<void> {
    return feed.saveEventPhoto(this, post, photo, library);
  }

  eventCommentPage(eventId: string, page: number): Promise<FeedCommentPage> {
    return feed.eventCommentPage(this, eventId, page);
  }

  sendEventComment(
    eventId: string,
    requestId: string,
    text: string,
  ): Promise<FeedComment | undefined> {
    return feed.sendEventComment(this, eventId, requestId, text);
  }

  deleteEventComment(eventId: string, commentId: string): Promise<void> {
    return feed.deleteEventComment(this, eventId, commentId);
  }

  // Social safety: blocks and reports.

  /** Blocks or unblocks; on success raises `socialBlockVersion` and refreshes unread counts. */
  setSocialBlock(membershipId: string, blocked: boolean): Promise<void> {
    return social.setSocialBlock(this, membershipId, blocked);
  }

  blockedResidents(): Promise<readonly BlockedResident[]> {
    return social.blockedResidents(this);
  }

  reportComment(commentId: string, reason: ReportReasonCode): Promise<void> {
    return social.reportComment(this, commentId, reason);
  }

  // Alerts.

  /** Forgets where a tapped notification asked to go, without a change notification. */
  clearTappedDestination(): void {
    this.tappedDestination = undefined;
  }

  /** Forgets the feed post a notification asked to open, without a change notification. */
  clearFeedPostAlert(): void {
    this.feedPostAlertId = undefined;
  }
}

/**
 * The session as screens see it: every field read-only (maps and sets too) and the operations, so
 * a screen that writes a field fails to compile. Only the session's own operations change it.
 */
export type SessionView = Readonly<
  Omit<
    SessionController,
    'deletedPassIds' | 'passDeletions' | 'locallyDecidedVisitors' | 'notifyListeners'
  >
> & {
  readonly deletedPassIds: ReadonlySet<string>;
  readonly passDeletions: ReadonlyMap<string, RunningTask>;
  readonly locallyDecidedVisitors: ReadonlyMap<string, VisitorRecord>;
};
