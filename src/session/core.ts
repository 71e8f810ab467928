// The inside of the session, which its operation files work on: the data in two parts (what
// belongs to the signed-in resident, which sign-out puts back to its initial value, and what
// belongs to the device, which survives sign-out), the ports the session is built on, and the
// operations one area calls in another. The resident data is made in one place,
// `initialResidentData()`, used both when the session is created and when a signed-in period
// ends, so the two can never drift apart. Screens never see this: they read the controller.
import type { ApiClient } from '../api/api_client';
import type { CommunityReads } from '../community_reads';
import type { ConnectionController } from '../connection_controller';
import type { CheckReason, GateReadiness } from '../gate_readiness';
import type {
  AppFaq,
  AppUpdateNotice,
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
  VisitorDashboard,
  VisitorDecision,
  VisitorRecord,
} from '../models';
import type { ResidentNotificationDestination } from '../notification_routing';
import type { PackageInfoSource } from '../platform/package_info/types';
import type { SecureStorage } from '../platform/secure_storage/types';
import { pendingApprovals } from '../visitor_approval_queue';
import {
  emptyAccessPreference,
  emptyCommunitySettings,
  emptyNotificationInbox,
  emptyServiceDashboard,
  emptyVisitorDashboard,
} from './empty_records';
import type { HelpCall } from './help_call';
import type { SubmissionKeys } from './submission_keys';
import type { RunningTask, SessionPushService, SessionState } from './types';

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

/**
 * Everything loaded for, or bound to the token of, the signed-in resident. Its lists, maps and
 * sets are read-only: a change puts a new one in place, so a screen's selector, which compares by
 * identity, sees it.
 */
export interface ResidentData {
  accessToken: string | undefined;
  /** Message for the sign-in screen; sign-out sets the expiry text when the token expired. */
  signInMessage: string | undefined;
  home: ResidentHome | undefined;
  advertisement: ResidentAdvertisement | undefined;
  passes: readonly HomeStaffPass[];
  deletedPassIds: ReadonlySet<string>;
  passDeletions: ReadonlyMap<string, RunningTask>;
  staffHistory: readonly HomeStaffAttendance[];
  staffHistoryTotal: number;
  staffHistoryHasMore: boolean;
  staffHistoryPage: number;
  visitorDashboard: VisitorDashboard;
  visitorHistory: readonly VisitorRecord[];
  visitorHistoryTotal: number;
  visitorHistoryHasMore: boolean;
  visitorHistoryPage: number;
  notificationInbox: NotificationInbox;
  serviceDashboard: ResidentServiceDashboard;
  refreshing: boolean;
  refreshInFlight: RunningTask | undefined;
  /** The follow-up refresh of a write, waiting for `after` (the refresh then running) to end. */
  refreshAfterWriteQueued: { after: RunningTask; run: RunningTask } | undefined;
  visitorAlertId: string | undefined;
  /** Where a tapped notification asked the shell to go (announcements, services, feedback). */
  tappedDestination: ResidentNotificationDestination | undefined;
  locallyDecidedVisitors: ReadonlyMap<string, VisitorRecord>;
  appUpdate: AppUpdateNotice | undefined;
  accessPreference: ResidentAccessPreference;
  vehicles: readonly ResidentVehicle[];
  kidsExits: readonly KidsExitPermission[];
  communitySettings: CommunitySettings;
  announcements: readonly CommunityAnnouncement[];
  unreadAnnouncements: number;
  faqs: readonly AppFaq[];
  propertyListings: readonly PropertyListing[];
  /** When the passes shown were saved: set while they come from the device, not the server. */
  savedPassesAt: Date | undefined;
  /** The resident chose to see the saved passes instead of the connection page. */
  savedPassesOpened: boolean;
}

/** The resident data of a session nobody is signed in to; a fresh object each call. */
export function initialResidentData(): ResidentData {
  return {
    accessToken: undefined,
    signInMessage: undefined,
    home: undefined,
    advertisement: undefined,
    passes: [],
    deletedPassIds: new Set(),
    passDeletions: new Map(),
    staffHistory: [],
    staffHistoryTotal: 0,
    staffHistoryHasMore: false,
    staffHistoryPage: 0,
    visitorDashboard: emptyVisitorDashboard(),
    visitorHistory: [],
    visitorHistoryTotal: 0,
    visitorHistoryHasMore: false,
    visitorHistoryPage: 0,
    notificationInbox: emptyNotificationInbox(),
    serviceDashboard: emptyServiceDashboard(),
    refreshing: false,
    refreshInFlight: undefined,
    refreshAfterWriteQueued: undefined,
    visitorAlertId: undefined,
    tappedDestination: undefined,
    locallyDecidedVisitors: new Map(),
    appUpdate: undefined,
    accessPreference: emptyAccessPreference(),
    vehicles: [],
    kidsExits: [],
    communitySettings: emptyCommunitySettings(),
    announcements: [],
    unreadAnnouncements: 0,
    faqs: [],
    propertyListings: [],
    savedPassesAt: undefined,
    savedPassesOpened: false,
  };
}

/**
 * What belongs to the device and survives sign-out: the push service, the progress flags of
 * operations that may still be running (they clear themselves when they end), the notice of the
 * last failed refresh, the feed post a notification asked to open, and the social block version.
 */
export interface DeviceData {
  pushService: SessionPushService | undefined;
  loadingAdvertisement: boolean;
  loadingStaffHistory: boolean;
  loadingVisitorHistory: boolean;
  socialBlockVersion: number;
  refreshNotice: string | undefined;
  feedPostAlertId: string | undefined;
  markingAllRead: boolean;
  /** The running "Read all"; a second call joins it. */
  markAllReadInFlight: RunningTask | undefined;
}

/** The device data of a session just created. */
export function initialDeviceData(): DeviceData {
  return {
    pushService: undefined,
    loadingAdvertisement: false,
    loadingStaffHistory: false,
    loadingVisitorHistory: false,
    socialBlockVersion: 0,
    refreshNotice: undefined,
    feedPostAlertId: undefined,
    markingAllRead: false,
    markAllReadInFlight: undefined,
  };
}

/** What the session is built on, kept for the life of the app. */
export interface Ports {
  readonly api: ApiClient;
  readonly storage: SecureStorage;
  readonly packageInfo: PackageInfoSource;
  readonly connection: ConnectionController;
  /** Milliseconds since the epoch. */
  readonly clock: () => number;
  /**
   * The server's time in milliseconds since the epoch: the device clock corrected by the offset
   * of the server's answers, for times the server judges by (auto-approval expiry, pass times).
   */
  readonly serverClock: () => number;
  /** The request keys of the create forms' submissions whose outcome is not known yet. */
  readonly submissionKeys: SubmissionKeys;
  /** The signed-in resident's read marks; it loads, saves and refreshes them itself. */
  readonly communityReads: CommunityReads;
  /** Whether a visitor alert will ring on this device, and its test alert. */
  readonly gateReadiness: GateReadiness;
  /** The household's call for help to the gate. */
  readonly help: HelpCall;
}

/**
 * The operations one area of the session starts in another. They go through this object rather
 * than through imports between the area files, so that no area file depends on another's
 * dependents, and a test can watch or replace one of them.
 */
export interface Internal {
  /** Ends the signed-in period on this device; `expired` shows the expiry message. */
  endLocalSession(expired?: boolean): Promise<void>;
  restore(): Promise<void>;
  refresh(): Promise<void>;
  /** The refresh that follows a write; it waits for a refresh already running. */
  refreshAfterWrite(): Promise<void>;
  checkForAppUpdate(): Promise<void>;
  /** Registers the push token for the signed-in resident. Never fails. */
  activatePushNotifications(): Promise<void>;
  handleActivityTap(type: string, entityId: string | undefined): Promise<void>;
  checkGateReadiness(reason?: CheckReason): Promise<void>;
  loadNextAdvertisement(options?: Readonly<{ notify?: boolean }>): Promise<void>;
  decideVisitor(visitorId: string, decision: VisitorDecision): Promise<void>;
  /** Re-reads the visitor after another member of the household answered it. */
  refreshHouseholdDecision(visitorId: string): Promise<void>;
  /** Stops the alarm for this visitor (any visitor when absent). */
  silenceVisitorAlarm(visitorId?: string): Promise<void>;
}

/** The session's inside: its data, its ports and its cross-area operations. */
export interface SessionCore {
  /** One object for the life of the session: sign-out assigns the initial values into it. */
  readonly resident: ResidentData;
  readonly device: DeviceData;
  state: SessionState;
  /** The running (or last) device clearing of a sign-out; never cleared. */
  pendingSignOut: RunningTask | undefined;
  readonly restoreCompleter: Completer;
  readonly ports: Ports;
  readonly internal: Internal;
  /** Tells the screens that the session changed. */
  notify(): void;
}

/** Visitors waiting for this household's answer, oldest expected arrival first. */
export function pendingVisitorApprovals(resident: ResidentData): VisitorRecord[] {
  return pendingApprovals(resident.visitorDashboard.visitors, resident.locallyDecidedVisitors);
}
