// The one session object as the app sees it: the signed-in state and everything loaded for the
// resident, read-only, and the operations on it. Screens read its fields after a change
// notification and call its operations. The data, the ports and the operations one area starts in
// another live in the session's inside (`SessionCore`), which each area's operation file, beside
// this one, works on; this class holds that inside, hands each call to its area, and reads the
// data through getters, so nothing outside the operations can write it.
import type { ApiClient, DownloadedPhoto, HttpMethod, JsonMap } from '../api/api_client';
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
  RingPreference,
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
import { HelpCall } from './help_call';
import { withSessionToken } from './guard';

import * as ads from './advertisements';
import * as community from './community';
import * as savedPasses from './saved_passes';
import * as services from './services';
import { Completer, initialDeviceData, initialResidentData, pendingVisitorApprovals } from './core';
import type { Ports, ResidentData, SessionCore } from './core';
import * as feed from './feed';
import * as visitorPhotos from './visitor_photos';
import * as readiness from './gate_readiness';
import * as ring from './ring_preference';
import type { RingChoice } from './ring_preference';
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

/** The session's inside for each controller, reached by the session's tests through `sessionCore`. */
const cores = new WeakMap<SessionController, SessionCore>();

/** The inside of a session: what its operations work on. For the session's tests only. */
export function sessionCore(session: SessionController): SessionCore {
  const core = cores.get(session);
  if (core === undefined) throw new Error('Not a session controller');
  return core;
}

/**
 * The class implements `Ports` so that code given the controller can read the ports straight from
 * it. They are the same instances the operations use through `core.ports`, not second copies.
 */
export class SessionController extends ChangeNotifier implements Ports {
  /**
   * A `#` field cannot be reached from outside the class even at run time, which is why the tests
   * go through the `cores` map. Code in this class must pass it on to an operation as the first
   * argument.
   */
  readonly #core: SessionCore;

  // The ports, kept for the life of the app (described on `Ports`).
  readonly api: ApiClient;
  readonly storage: SecureStorage;
  readonly packageInfo: PackageInfoSource;
  readonly connection: ConnectionController;
  /**
   * A function and not a number, so each reader gets the time of its own call and a test can
   * supply a clock it moves by hand.
   */
  readonly clock: () => number;
  readonly serverClock: () => number;
  readonly submissionKeys: SubmissionKeys;
  readonly communityReads: CommunityReads;
  readonly gateReadiness: GateReadiness;
  readonly help: HelpCall;
  readonly restoreCompleter: Completer;

  constructor(options: SessionControllerOptions) {
    super();
    const api = options.api;
    // The same function goes to the server clock, the read tracking, the readiness check and the
    // help call, so replacing it in the options moves time for all four together.
    const clock = options.clock ?? Date.now;
    // `randomUUID` has to be called as a method of `crypto`; passed on bare it would lose its
    // receiver and throw. The wrapper also puts off the lookup of `globalThis.crypto` until a key
    // is needed, so building a session does not depend on it.
    const random: Pick<SecureRandom, 'uuid'> = options.random ?? {
      uuid: () => globalThis.crypto.randomUUID(),
    };
    // The ports made here reach the session through `core` only once they run.
    const core: SessionCore = {
      resident: initialResidentData(),
      device: initialDeviceData(),
      state: 'loading',
      pendingSignOut: undefined,
      restoreCompleter: new Completer(),
      ports: {
        api,
        storage: options.storage,
        packageInfo: options.packageInfo,
        connection: new ConnectionController({
          reachability: options.reachability,
          appLifecycle: options.appLifecycle,
        }),
        clock,
        // Added up on each call, because the offset is read from the client at that moment. With a
        // device clock of 1000000 and an offset of -2500 the result is 997500. Storing the sum
        // once would freeze both parts.
        serverClock: () => clock() + api.serverClockOffsetMs,
        submissionKeys: new SubmissionKeys(() => random.uuid()),
        communityReads: new CommunityReads({
          storage: options.storage,
          // Must stay a function. `core` is still being built while this object is made, so
          // reading it here directly would throw a ReferenceError. Asking at call time also means
          // the reads follow whoever is signed in at that moment.
          accessToken: () => core.resident.accessToken,
          // The token comes in as an argument instead of being read from `core` again, so
          // `CommunityReads` decides which token a page is asked with. The size is wrapped in an
          // options object here, while the story pages below take none.
          eventPage: (token, page, size) => api.feed.events(token, page, { size }),
          storyPage: (token, page) => api.stories.page(token, page),
          now: clock,
        }),
        gateReadiness: readiness.createGateReadiness(() => core, options.alertReadiness, clock),
        help: new HelpCall({
          // The help calls go through the same guard as the feedback reads, which looks up the
          // token when the call runs and hands it to the request. Without a token the call fails
          // with the sign-in message, so `HelpCall` needs no knowledge of tokens.
          raise: () => withSessionToken(core, (token) => api.home.raiseHelp(token)),
          cancel: (id) => withSessionToken(core, (token) => api.home.cancelHelp(token, id)),
          list: () => withSessionToken(core, (token) => api.home.helpRequests(token)),
          clock,
          // An arrow function keeps `this` bound to the controller, since `HelpCall` calls it
          // later on its own.
          onChange: () => this.notifyListeners(),
        }),
      },
      internal: {
        // With no argument the session ends as not expired; a caller that means an expired sign-in
        // has to pass true.
        endLocalSession: (expired = false) => signIn.endLocalSession(core, expired),
        restore: () => signIn.restore(core),
        refresh: () => dashboard.refresh(core),
        // There is no public method for this one, so a screen cannot start it; it belongs to the
        // writes. Creating or cancelling a service request leads to one further load of the
        // requests, after the write has succeeded.
        refreshAfterWrite: () => dashboard.refreshAfterWrite(core),
        checkForAppUpdate: () => dashboard.checkForAppUpdate(core),
        activatePushNotifications: () => push.activatePushNotifications(core),
        // Also without a public method. A tap sets `tappedDestination` and refreshes: the type
        // FEEDBACK_UPDATED gives `feedback`, while HOME_STAFF_ENTERED gives undefined and still
        // refreshes.
        handleActivityTap: (type, entityId) => push.handleActivityTap(core, type, entityId),
        checkGateReadiness: (reason) => readiness.checkGateReadiness(core, reason),
        loadNextAdvertisement: (options) => ads.loadNextAdvertisement(core, options),
        // The public `decideVisitor` calls the same function with the same inside, so a decision
        // started by another area and one made on a screen take one path. Keep the two entries in
        // step when the arguments change.
        decideVisitor: (visitorId, decision) => visitors.decideVisitor(core, visitorId, decision),
        refreshHouseholdDecision: (visitorId) => visitors.refreshHouseholdDecision(core, visitorId),
        silenceVisitorAlarm: (visitorId) => visitors.silenceVisitorAlarm(core, visitorId),
      },
      notify: () => this.notifyListeners(),
    };
    // From here on the inside is complete. The assignments below copy references, so `this.api`
    // and `core.ports.api` are one object; replacing a port in `core.ports` later would leave the
    // field on the controller pointing to the old one.
    this.#core = core;
    // The key is held weakly, so this entry does not keep a discarded controller alive, even
    // though its inside refers back to it through the closures above.
    cores.set(this, core);
    this.api = core.ports.api;
    this.storage = core.ports.storage;
    this.packageInfo = core.ports.packageInfo;
    this.connection = core.ports.connection;
    this.clock = core.ports.clock;
    this.serverClock = core.ports.serverClock;
    this.submissionKeys = core.ports.submissionKeys;
    this.communityReads = core.ports.communityReads;
    this.gateReadiness = core.ports.gateReadiness;
    this.help = core.ports.help;
    this.restoreCompleter = core.restoreCompleter;
    // Read marks and unread counts live in `CommunityReads`, not in the resident data, so their
    // changes do not pass through the session's operations. Without this relay a screen listening
    // to the session would not redraw its badge when they change.
    this.communityReads.subscribe(() => this.notifyListeners());
    // A screen that listens to the session also redraws when reachability changes.
    this.connection.subscribe(() => this.notifyListeners());
    // Reports about the token in use now are the ones that count. A slow request of a resident who
    // has since signed out carries an older token and is ignored. The check for undefined is
    // needed as well: while signed out both sides are undefined and would compare equal, so a
    // failed request without a token would mark the connection as unavailable.
    api.onUnreachable = (token) => {
      if (token !== undefined && token === core.resident.accessToken) {
        this.connection.markUnavailable();
      }
    };
  }

  // The session's data, read-only: only the operations change it.

  get state(): SessionState {
    // Starts as `loading`. Like the getters below, it reads through the inside on each access, so
    // it shows the present value even if an operation replaces a whole data object; a value copied
    // into a field would go stale.
    return this.#core.state;
  }

  /** The running (or last) device clearing of a sign-out; never cleared. */
  get pendingSignOut(): RunningTask | undefined {
    return this.#core.pendingSignOut;
  }

  // The device data, kept across sign-out.

  get pushService(): SessionPushService | undefined {
    return this.#core.device.pushService;
  }

  get loadingAdvertisement(): boolean {
    return this.#core.device.loadingAdvertisement;
  }

  get loadingStaffHistory(): boolean {
    return this.#core.device.loadingStaffHistory;
  }

  get loadingVisitorHistory(): boolean {
    return this.#core.device.loadingVisitorHistory;
  }

  /**
   * A number and not a flag, so a screen can compare it with the value it last saw and notice a
   * second block after the first.
   */
  get socialBlockVersion(): number {
    return this.#core.device.socialBlockVersion;
  }

  get refreshNotice(): string | undefined {
    return this.#core.device.refreshNotice;
  }

  /**
   * Held with the device data, so it is not part of what the reset of the resident data forgets;
   * `clearFeedPostAlert` is the way to drop it once the post has been opened.
   */
  get feedPostAlertId(): string | undefined {
    return this.#core.device.feedPostAlertId;
  }

  get markingAllRead(): boolean {
    return this.#core.device.markingAllRead;
  }

  get markAllReadInFlight(): RunningTask | undefined {
    return this.#core.device.markAllReadInFlight;
  }

  // The resident data, reset by sign-out.

  get accessToken(): string | undefined {
    return this.#core.resident.accessToken;
  }

  get signInMessage(): string | undefined {
    return this.#core.resident.signInMessage;
  }

  get home(): ResidentHome | undefined {
    return this.#core.resident.home;
  }

  get advertisement(): ResidentAdvertisement | undefined {
    return this.#core.resident.advertisement;
  }

  get passes(): readonly HomeStaffPass[] {
    return this.#core.resident.passes;
  }

  /**
   * This hands out the session's own set, not a copy. The read-only type is checked at compile
   * time alone, so a cast would let the caller write into the session. The same goes for the maps
   * returned below.
   */
  get deletedPassIds(): ReadonlySet<string> {
    return this.#core.resident.deletedPassIds;
  }

  get passDeletions(): ReadonlyMap<string, RunningTask> {
    return this.#core.resident.passDeletions;
  }

  get staffHistory(): readonly HomeStaffAttendance[] {
    return this.#core.resident.staffHistory;
  }

  get staffHistoryTotal(): number {
    return this.#core.resident.staffHistoryTotal;
  }

  get staffHistoryHasMore(): boolean {
    return this.#core.resident.staffHistoryHasMore;
  }

  get staffHistoryPage(): number {
    return this.#core.resident.staffHistoryPage;
  }

  get visitorDashboard(): VisitorDashboard {
    return this.#core.resident.visitorDashboard;
  }

  get visitorHistory(): readonly VisitorRecord[] {
    return this.#core.resident.visitorHistory;
  }

  get visitorHistoryTotal(): number {
    return this.#core.resident.visitorHistoryTotal;
  }

  get visitorHistoryHasMore(): boolean {
    return this.#core.resident.visitorHistoryHasMore;
  }

  get visitorHistoryPage(): number {
    return this.#core.resident.visitorHistoryPage;
  }

  get notificationInbox(): NotificationInbox {
    return this.#core.resident.notificationInbox;
  }

  get serviceDashboard(): ResidentServiceDashboard {
    return this.#core.resident.serviceDashboard;
  }

  get refreshing(): boolean {
    return this.#core.resident.refreshing;
  }

  get refreshInFlight(): RunningTask | undefined {
    return this.#core.resident.refreshInFlight;
  }

  /**
   * The type is taken from `ResidentData` by name, so a change to the declaration there carries
   * over here without a second edit.
   */
  get refreshAfterWriteQueued(): ResidentData['refreshAfterWriteQueued'] {
    return this.#core.resident.refreshAfterWriteQueued;
  }

  get visitorAlertId(): string | undefined {
    return this.#core.resident.visitorAlertId;
  }

  /**
   * Undefined has two meanings that a screen cannot tell apart here: no notification was tapped,
   * or the tapped type has no destination. Sign-out resets it, so one resident's tap does not
   * steer the next resident's screens.
   */
  get tappedDestination(): ResidentNotificationDestination | undefined {
    return this.#core.resident.tappedDestination;
  }

  get locallyDecidedVisitors(): ReadonlyMap<string, VisitorRecord> {
    return this.#core.resident.locallyDecidedVisitors;
  }

  get appUpdate(): AppUpdateNotice | undefined {
    return this.#core.resident.appUpdate;
  }

  get accessPreference(): ResidentAccessPreference {
    return this.#core.resident.accessPreference;
  }

  get vehicles(): readonly ResidentVehicle[] {
    return this.#core.resident.vehicles;
  }

  get kidsExits(): readonly KidsExitPermission[] {
    return this.#core.resident.kidsExits;
  }

  get communitySettings(): CommunitySettings {
    return this.#core.resident.communitySettings;
  }

  get announcements(): readonly CommunityAnnouncement[] {
    return this.#core.resident.announcements;
  }

  /**
   * Counts announcements from the resident data. It is separate from `communityUnreadCount`, which
   * comes from the read tracking, so the two can differ.
   */
  get unreadAnnouncements(): number {
    return this.#core.resident.unreadAnnouncements;
  }

  get faqs(): readonly AppFaq[] {
    return this.#core.resident.faqs;
  }

  get propertyListings(): readonly PropertyListing[] {
    return this.#core.resident.propertyListings;
  }

  get savedPassesAt(): Date | undefined {
    return this.#core.resident.savedPassesAt;
  }

  get savedPassesOpened(): boolean {
    return this.#core.resident.savedPassesOpened;
  }

  // Sign-in and sign-out.

  restore(): Promise<void> {
    return signIn.restore(this.#core);
  }

  login(loginId: string, password: string): Promise<void> {
    return signIn.login(this.#core, loginId, password);
  }

  activate(code: string, password: string): Promise<void> {
    return signIn.activate(this.#core, code, password);
  }

  /**
   * Does not wait for reads that are still running. A feedback page asked for before the sign-out
   * and answered after it is refused with the sign-in message, even if another resident has signed
   * in by then.
   */
  logout(): Promise<void> {
    return signIn.logout(this.#core);
  }

  /** Puts the passes saved on this device in front of the connection page. */
  openSavedPasses(): void {
    savedPasses.openSavedPasses(this.#core);
  }

  // Push messaging.

  /** Hands the set-up push service to the session; once per app run. */
  enablePushNotifications(service: PushRoutingService): Promise<void> {
    return push.enablePushNotifications(this.#core, service);
  }

  /** Re-reads the visitors and opens the alert; answers whether it is open. */
  handleVisitorAlert(visitorId: string, record?: string): Promise<boolean> {
    return push.handleVisitorAlert(this.#core, visitorId, record);
  }

  /**
   * Answers at once, without a promise, so unlike `handleVisitorAlert` it cannot wait for the
   * visitors to be read again. False means the alert was not opened.
   */
  openVisitorAlert(visitorId: string): boolean {
    return push.openVisitorAlert(this.#core, visitorId);
  }

  /**
   * For a notification that has arrived, as opposed to one that was tapped, which enters through
   * `core.internal.handleActivityTap`. The entity id may be missing, so callers need not invent
   * one.
   */
  handleActivityNotification(type: string, entityId: string | undefined): Promise<void> {
    return push.handleActivityNotification(this.#core, type, entityId);
  }

  // Gate readiness of this device.

  checkGateReadiness(reason?: CheckReason): Promise<void> {
    return readiness.checkGateReadiness(this.#core, reason);
  }

  fixGateReadiness(id: ReadinessConditionId): Promise<void> {
    return readiness.fixGateReadiness(this.#core, id);
  }

  testGateAlert(): Promise<void> {
    return readiness.testGateAlert(this.#core);
  }

  /** The test alert has been drawn on screen: its round trip ends. */
  gateTestAlertShown(testId: string): void {
    // Goes straight to the port, as does closing the alert below, because neither needs the token
    // or the resident's data.
    this.gateReadiness.testShown(testId);
  }

  closeGateTestAlert(): void {
    this.gateReadiness.closeTestAlert();
  }

  // Dashboard refresh.

  refresh(): Promise<void> {
    return dashboard.refresh(this.#core);
  }

  reconnect(): Promise<void> {
    return dashboard.reconnect(this.#core);
  }

  checkForAppUpdate(): Promise<void> {
    return dashboard.checkForAppUpdate(this.#core);
  }

  dismissAppUpdate(id: string): Promise<void> {
    return dashboard.dismissAppUpdate(this.#core, id);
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

  /**
   * The read-tracking methods here call the port directly and have no operation file in between.
   * Announcements are the exception: their read marks go through the community operations further
   * down.
   */
  feedUnread(id: string): boolean {
    return this.communityReads.feedUnread(id);
  }

  markFeedRead(id: string): void {
    this.communityReads.markFeedRead(id);
  }

  markStoryRead(id: string): void {
    this.communityReads.markStoryRead(id);
  }

  /**
   * Called without options, `force` is simply absent, and whether a refresh is due is left to the
   * read tracking.
   */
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
    // Worked out from the resident data on each access, so there is no second list to keep in step
    // with the visitors. A screen that needs it several times in one draw can read it once and
    // keep the result.
    return pendingVisitorApprovals(this.#core.resident);
  }

  decideVisitor(visitorId: string, decision: VisitorDecision): Promise<void> {
    return visitors.decideVisitor(this.#core, visitorId, decision);
  }

  createVisitor(body: NewVisitorRequest): Promise<VisitorRecord> {
    return visitors.createVisitor(this.#core, body);
  }

  cancelVisitor(visitorId: string): Promise<void> {
    return visitors.cancelVisitor(this.#core, visitorId);
  }

  setAutoApproval(enabled: boolean, duration?: string): Promise<void> {
    return visitors.setAutoApproval(this.#core, enabled, duration);
  }

  /**
   * Takes no page number, because the position is kept in the session and shown by
   * `visitorHistoryPage` and `visitorHistoryHasMore`. The results are read from `visitorHistory`,
   * not from the promise.
   */
  loadMoreVisitorHistory(): Promise<void> {
    return visitors.loadMoreVisitorHistory(this.#core);
  }

  /** When the visitor alert may ring the signed-in member, as the server has it. */
  loadRingPreference(): Promise<RingPreference> {
    return ring.loadRingPreference(this.#core);
  }

  /** Saves the member's choice with this phone's time zone; answers what the server kept. */
  saveRingPreference(choice: RingChoice): Promise<RingPreference> {
    return ring.saveRingPreference(this.#core, choice);
  }

  clearVisitorAlert(): void {
    visitors.clearVisitorAlert(this.#core);
  }

  /** The photo the gate took of a visitor of this flat (see `VisitorRecord.hasPhoto`). */
  visitorPhoto(visitorId: string): Promise<DownloadedPhoto> {
    return visitorPhotos.visitorPhoto(this.#core, visitorId);
  }

  // Home staff.

  createPass(body: HomeStaffPassRequest): Promise<HomeStaffPass> {
    return staff.createPass(this.#core, body);
  }

  updatePass(passId: string, body: HomeStaffPassRequest): Promise<HomeStaffPass> {
    return staff.updatePass(this.#core, passId, body);
  }

  changePassStatus(passId: string, status: string): Promise<HomeStaffPass> {
    return staff.changePassStatus(this.#core, passId, status);
  }

  revokePass(passId: string): Promise<void> {
    return staff.revokePass(this.#core, passId);
  }

  deletePass(passId: string): Promise<void> {
    return staff.deletePass(this.#core, passId);
  }

  loadMoreHomeStaffHistory(): Promise<void> {
    return staff.loadMoreHomeStaffHistory(this.#core);
  }

  // Notification inbox.

  markNotificationRead(id: string): Promise<void> {
    return inbox.markNotificationRead(this.#core, id);
  }

  markAllNotificationsRead(): Promise<void> {
    return inbox.markAllNotificationsRead(this.#core);
  }

  // Advertisements.

  loadNextAdvertisement(options: Readonly<{ notify?: boolean }> = {}): Promise<void> {
    return ads.loadNextAdvertisement(this.#core, options);
  }

  recordAdvertisementView(advertisementId: string): Promise<void> {
    return ads.recordAdvertisementView(this.#core, advertisementId);
  }

  openAdvertisement(advertisement: ResidentAdvertisement): Promise<void> {
    return ads.openAdvertisement(this.#core, advertisement);
  }

  hideAdvertisement(advertisementId: string): void {
    ads.hideAdvertisement(this.#core, advertisementId);
  }

  // Stories.

  /** A request under the stories path; ids in `suffix` must already be one path segment each. */
  storyAction(method: HttpMethod, suffix: string, body?: JsonMap): Promise<JsonMap> {
    // An id containing a slash, such as `a/b`, would count as two segments and address another
    // path, hence the condition on the caller.
    return stories.storyAction(this.#core, method, suffix, body);
  }

  /** The stories row's load: every page up to its limit, handed to the read tracking as well. */
  loadStories(): Promise<StoriesRowLoad> {
    return stories.loadStories(this.#core);
  }

  mutedStoryFlats(): Promise<readonly MutedStoryFlat[]> {
    return stories.mutedStoryFlats(this.#core);
  }

  muteStoryFlat(unitId: string): Promise<void> {
    return stories.muteStoryFlat(this.#core, unitId);
  }

  unmuteStoryFlat(unitId: string): Promise<void> {
    return stories.unmuteStoryFlat(this.#core, unitId);
  }

  recordStoryView(storyId: string): Promise<void> {
    return stories.recordStoryView(this.#core, storyId);
  }

  setStoryInteraction(
    storyId: string,
    liked: boolean,
    reaction: string | undefined,
  ): Promise<void> {
    return stories.setStoryInteraction(this.#core, storyId, liked, reaction);
  }

  deleteStory(storyId: string): Promise<void> {
    return stories.deleteStory(this.#core, storyId);
  }

  reportStory(storyId: string, reason: ReportReasonCode): Promise<void> {
    return stories.reportStory(this.#core, storyId, reason);
  }

  storyViewers(
    storyId: string,
    page: number,
    filter: StoryViewersFilter,
  ): Promise<StoryViewersPage> {
    return stories.storyViewers(this.#core, storyId, page, filter);
  }

  /**
   * The first of up to three calls. The caller picks the draft id and keeps it: `uploadStoryPhoto`
   * needs the reply of this call, and `publishStory` names the same draft by its id. The session
   * offers no field for a draft in progress, so a screen that loses the id or the reply cannot ask
   * for them here.
   */
  createStoryDraft(draftId: string, hasImage: boolean): Promise<StoryDraftReply> {
    return stories.createStoryDraft(this.#core, draftId, hasImage);
  }

  uploadStoryPhoto(draft: StoryDraftReply, photo: Uint8Array): Promise<void> {
    return stories.uploadStoryPhoto(this.#core, draft, photo);
  }

  publishStory(draftId: string, caption: string, background: string): Promise<void> {
    return stories.publishStory(this.#core, draftId, caption, background);
  }

  // Community: announcements, vehicles, listings and kids exits.

  announcementUnread(id: string): boolean {
    return community.announcementUnread(this.#core, id);
  }

  markAnnouncementRead(id: string): void {
    community.markAnnouncementRead(this.#core, id);
  }

  reactToAnnouncement(announcementId: string, reaction: AnnouncementReactionCode): Promise<void> {
    return community.reactToAnnouncement(this.#core, announcementId, reaction);
  }

  addVehicle(body: NewVehicleRequest): Promise<ResidentVehicle> {
    return community.addVehicle(this.#core, body);
  }

  removeVehicle(vehicleId: string): Promise<void> {
    return community.removeVehicle(this.#core, vehicleId);
  }

  addPropertyListing(body: NewPropertyListingRequest): Promise<PropertyListing> {
    return community.addPropertyListing(this.#core, body);
  }

  withdrawPropertyListing(listingId: string): Promise<void> {
    return community.withdrawPropertyListing(this.#core, listingId);
  }

  allowKidsExit(body: NewKidsExitRequest): Promise<KidsExitPermission> {
    return community.allowKidsExit(this.#core, body);
  }

  cancelKidsExit(permissionId: string): Promise<void> {
    return community.cancelKidsExit(this.#core, permissionId);
  }

  // Service requests and feedback.

  createServiceRequest(body: NewServiceRequest): Promise<ServiceRequest> {
    // The body is sent with a key from `submissionKeys`, and the refresh follows the write. The
    // promise settles after that refresh, so once it resolves `serviceDashboard` already shows the
    // new request and the caller need not load it again.
    return services.createServiceRequest(this.#core, body);
  }

  /**
   * Sent without a submission key, unlike the create. A refusal by the server reaches the caller
   * with its own message, for instance a 409 saying the request can no longer be cancelled, so a
   * screen can show the text as it is.
   */
  cancelServiceRequest(jobId: string): Promise<void> {
    return services.cancelServiceRequest(this.#core, jobId);
  }

  /**
   * Pages start at zero and hold 20 tickets; page 2 goes out as `page=2&size=20`. The page is
   * returned and not stored, so there is no getter for it and the caller has to keep what it
   * shows.
   */
  feedback(page: number): Promise<FeedbackPage> {
    return services.feedback(this.#core, page);
  }

  /**
   * Unlike a service request, this does not end with a refresh, since the session holds no tickets
   * to bring up to date; the returned ticket is the caller's one view of the result. Without a
   * token the promise rejects before anything is sent.
   */
  submitFeedback(
    category: FeedbackCategory,
    subject: string,
    message: string,
  ): Promise<FeedbackTicket> {
    return services.submitFeedback(this.#core, category, subject, message);
  }

  // Society feed: posts, likes, comments and photos.

  eventPage(page: number): Promise<SocietyEventPage> {
    return feed.eventPage(this.#core, page);
  }

  latestFeed(): Promise<SocietyEventPage> {
    return feed.latestFeed(this.#core);
  }

  likeEvent(eventId: string, liked: boolean): Promise<void> {
    return feed.likeEvent(this.#core, eventId, liked);
  }

  eventLikes(eventId: string, page: number): Promise<FeedLikesPage> {
    return feed.eventLikes(this.#core, eventId, page);
  }

  eventDownload(eventId: string, photoId: string): Promise<string> {
    return feed.eventDownload(this.#core, eventId, photoId);
  }

  /**
   * The photo library comes in with the call and is not one of the ports, so the caller has to
   * supply it each time.
   */
  saveEventPhoto(
    post: SocietyEvent,
    photo: SocietyEventPhoto,
    library: PhotoLibrary,
  ): Promise<void> {
    return feed.saveEventPhoto(this.#core, post, photo, library);
  }

  eventCommentPage(eventId: string, page: number): Promise<FeedCommentPage> {
    return feed.eventCommentPage(this.#core, eventId, page);
  }

  /**
   * The caller supplies the request id, which is not made here. The result can be undefined even
   * when the promise resolves, so a screen must not count on getting a comment back to add to its
   * list.
   */
  sendEventComment(
    eventId: string,
    requestId: string,
    text: string,
  ): Promise<FeedComment | undefined> {
    return feed.sendEventComment(this.#core, eventId, requestId, text);
  }

  deleteEventComment(eventId: string, commentId: string): Promise<void> {
    return feed.deleteEventComment(this.#core, eventId, commentId);
  }

  // Social safety: blocks and reports.

  /** Blocks or unblocks; on success raises `socialBlockVersion` and refreshes unread counts. */
  setSocialBlock(membershipId: string, blocked: boolean): Promise<void> {
    return social.setSocialBlock(this.#core, membershipId, blocked);
  }

  blockedResidents(): Promise<readonly BlockedResident[]> {
    return social.blockedResidents(this.#core);
  }

  reportComment(commentId: string, reason: ReportReasonCode): Promise<void> {
    return social.reportComment(this.#core, commentId, reason);
  }

  // Alerts.

  /** Forgets where a tapped notification asked to go, without a change notification. */
  clearTappedDestination(): void {
    // One of the two places where this class writes the data itself instead of calling an
    // operation. It is meant to be called once the destination has been followed; until then the
    // getter keeps returning it, and a later redraw would find the same destination again.
    this.#core.resident.tappedDestination = undefined;
  }

  /** Forgets the feed post a notification asked to open, without a change notification. */
  clearFeedPostAlert(): void {
    // Needed after the post has been opened, because the reset of the resident data does not touch
    // this field. If it were left set, a later redraw would still find the id.
    this.#core.device.feedPostAlertId = undefined;
  }
}

/**
 * The session as screens see it: the controller, whose data is read-only (maps and sets too) and
 * whose change notification only its own operations raise, so a screen that writes a field fails
 * to compile.
 */
export type SessionView = Readonly<SessionController>;
