// The session's data in two parts: what belongs to the signed-in resident, which sign-out puts
// back to its initial value, and what belongs to the device, which survives sign-out. The
// resident data is made in one place, `initialResidentData()`, used both when the session is
// created and when a signed-in period ends, so the two can never drift apart.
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
  VisitorRecord,
} from '../models';
import type { ResidentNotificationDestination } from '../notification_routing';
import {
  emptyAccessPreference,
  emptyCommunitySettings,
  emptyNotificationInbox,
  emptyServiceDashboard,
  emptyVisitorDashboard,
} from './empty_records';
import type { RunningTask, SessionPushService } from './types';

/** Everything loaded for, or bound to the token of, the signed-in resident. */
export interface ResidentData {
  accessToken: string | undefined;
  /** Message for the sign-in screen; sign-out sets the expiry text when the token expired. */
  signInMessage: string | undefined;
  home: ResidentHome | undefined;
  advertisement: ResidentAdvertisement | undefined;
  passes: readonly HomeStaffPass[];
  deletedPassIds: Set<string>;
  passDeletions: Map<string, RunningTask>;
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
  locallyDecidedVisitors: Map<string, VisitorRecord>;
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
