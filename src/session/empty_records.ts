// The session's values before the first refresh and after sign-out. The records' own empty values
// and readers supply the defaults ("Society security", manual approval), so they live in one place.
import {
  CommunitySettings,
  NotificationInbox,
  ResidentAccessPreference,
  ResidentServiceDashboard,
  VisitorDashboard,
} from '../models';

/** No visitors, all counters 0. */
export function emptyVisitorDashboard(): VisitorDashboard {
  return VisitorDashboard.EMPTY;
}

/** No notifications, unread 0. */
export function emptyNotificationInbox(): NotificationInbox {
  return NotificationInbox.EMPTY;
}

/** The staff-operations module not enabled, plan name "", no jobs. */
export function emptyServiceDashboard(): ResidentServiceDashboard {
  return ResidentServiceDashboard.fromJson({ access: { enabled: false, planName: '' }, jobs: [] });
}

/** Manual approval, an app user who may change it, no expiry. */
export function emptyAccessPreference(): ResidentAccessPreference {
  return ResidentAccessPreference.DEFAULT;
}

/** The label "Society security" and no contacts. */
export function emptyCommunitySettings(): CommunitySettings {
  return CommunitySettings.fromJson({});
}
