// Where a notification of each type code leads in the app, and what a push of that type does. The
// one list of type codes the app knows, `PUSH_TYPES`, keys the routing table `PUSH_ROUTES`, which
// the compiler holds complete: a code added to the list and not to the table does not build. The
// resident shell opens the destination for an inbox item; the session's push routing runs the
// foreground reaction and the tap's opening. Codes outside the list, from a newer server, are
// routed by their prefix.

export type ResidentNotificationDestination =
  'home' | 'visitors' | 'community' | 'staff' | 'services' | 'feedback' | 'feed';

/** Every destination, in the app's order. */
export const RESIDENT_NOTIFICATION_DESTINATIONS: readonly ResidentNotificationDestination[] = [
  'home',
  'visitors',
  'community',
  'staff',
  'services',
  'feedback',
  'feed',
];

/** Every push and inbox type code the app routes by name. */
export const PUSH_TYPES = [
  'VISITOR_APPROVAL_REQUEST',
  'VISITOR_APPROVAL_TEST',
  'VISITOR_DECISION_RECORDED',
  'VISITOR_CANCELLED',
  'VISITOR_ENTERED',
  'VISITOR_EXITED',
  'HOME_STAFF_ENTERED',
  'HOME_STAFF_EXITED',
  'KIDS_EXIT_RECORDED',
  'EMERGENCY_ALARM',
  'HELP_REQUESTED',
  'HELP_CANCELLED',
  'HELP_ACKNOWLEDGED',
  'ANNOUNCEMENT_PUBLISHED',
  'ANNOUNCEMENT',
  'PROPERTY_LISTING_PUBLISHED',
  'PROPERTY_LISTING',
  'FEED_POST_PUBLISHED',
  'FEEDBACK_UPDATED',
  'SERVICE_REQUEST_REQUESTED',
  'SERVICE_REQUEST_ASSIGNED',
  'SERVICE_REQUEST_IN_PROGRESS',
  'SERVICE_REQUEST_COMPLETED',
  'SERVICE_REQUEST_REJECTED',
  'APP_UPDATE',
  'ADVERTISEMENT_PUBLISHED',
  'ACTIVITY',
] as const;

export type PushType = (typeof PUSH_TYPES)[number];

/**
 * What a push received in the foreground does: `refresh` refreshes the dashboard;
 * `refreshAndUnread` then also forces the community unread refresh; `visitorUpdate`, with an entity
 * id, silences that visitor's alarm and re-reads the visitor (a refresh without one);
 * `appUpdateCheck` checks for an app update; `helpReload` re-reads the household's calls for help
 * (and nothing else). Visitor approval requests and test alerts are taken by the push service
 * before this reaction; one that reaches it refreshes.
 */
export type ForegroundReaction =
  'refresh' | 'refreshAndUnread' | 'visitorUpdate' | 'appUpdateCheck' | 'helpReload';

/**
 * What a tapped notification does before the foreground reaction: `openFeedPost` opens the feed at
 * the post (and nothing else); `openDestination` opens the destination in the shell when it is one
 * the shell opens for a tap.
 */
export type TapReaction = 'openFeedPost' | 'openDestination';

export type PushRoute = Readonly<{
  destination: ResidentNotificationDestination;
  foreground: ForegroundReaction;
  tap: TapReaction;
}>;

function route(
  destination: ResidentNotificationDestination,
  foreground: ForegroundReaction = 'refresh',
): PushRoute {
  return { destination, foreground, tap: 'openDestination' };
}

export const PUSH_ROUTES: Readonly<Record<PushType, PushRoute>> = {
  VISITOR_APPROVAL_REQUEST: route('visitors'),
  VISITOR_APPROVAL_TEST: route('visitors'),
  VISITOR_DECISION_RECORDED: route('visitors', 'visitorUpdate'),
  VISITOR_CANCELLED: route('visitors', 'visitorUpdate'),
  VISITOR_ENTERED: route('visitors', 'visitorUpdate'),
  VISITOR_EXITED: route('visitors', 'visitorUpdate'),
  HOME_STAFF_ENTERED: route('staff'),
  HOME_STAFF_EXITED: route('staff'),
  KIDS_EXIT_RECORDED: route('community'),
  EMERGENCY_ALARM: route('community'),
  HELP_REQUESTED: route('home', 'helpReload'),
  HELP_CANCELLED: route('home', 'helpReload'),
  HELP_ACKNOWLEDGED: route('home', 'helpReload'),
  ANNOUNCEMENT_PUBLISHED: route('community', 'refreshAndUnread'),
  ANNOUNCEMENT: route('community', 'refreshAndUnread'),
  PROPERTY_LISTING_PUBLISHED: route('community'),
  PROPERTY_LISTING: route('community'),
  FEED_POST_PUBLISHED: { destination: 'feed', foreground: 'refreshAndUnread', tap: 'openFeedPost' },
  FEEDBACK_UPDATED: route('feedback'),
  SERVICE_REQUEST_REQUESTED: route('services'),
  SERVICE_REQUEST_ASSIGNED: route('services'),
  SERVICE_REQUEST_IN_PROGRESS: route('services'),
  SERVICE_REQUEST_COMPLETED: route('services'),
  SERVICE_REQUEST_REJECTED: route('services'),
  APP_UPDATE: route('home', 'appUpdateCheck'),
  ADVERTISEMENT_PUBLISHED: route('home'),
  ACTIVITY: route('home'),
};

const LISTED: ReadonlySet<string> = new Set(PUSH_TYPES);

export function isPushType(type: string): type is PushType {
  return LISTED.has(type);
}

/** The destination of a code the list does not name, by its prefix; anything else leads home. */
function destinationByPrefix(type: string): ResidentNotificationDestination {
  if (type.startsWith('VISITOR_')) return 'visitors';
  if (type.startsWith('HOME_STAFF_')) return 'staff';
  if (type.startsWith('SERVICE_')) return 'services';
  return 'home';
}

/** The foreground reaction to a code the list does not name. */
function reactionByName(type: string): ForegroundReaction {
  if (type.startsWith('HELP_')) return 'helpReload';
  return type.includes('ANNOUNCEMENT') ? 'refreshAndUnread' : 'refresh';
}

/**
 * The route of a type code: the table's for a listed code; otherwise the destination by prefix,
 * the help re-read for a further call-for-help code, a refresh for the rest, and the forced
 * community unread refresh too for a code that mentions announcements.
 */
export function pushRoute(type: string): PushRoute {
  if (isPushType(type)) return PUSH_ROUTES[type];
  return route(destinationByPrefix(type), reactionByName(type));
}

/** The destination of a type code; unknown codes lead by their prefix, or home. */
export function destinationForNotification(type: string): ResidentNotificationDestination {
  return pushRoute(type).destination;
}
