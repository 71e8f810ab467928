// Where a notification of each type code leads in the app. The resident shell opens this
// destination for an inbox item; the same codes decide how a push is handled (see the session's
// push routing).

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

const COMMUNITY_TYPES: ReadonlySet<string> = new Set([
  'ANNOUNCEMENT_PUBLISHED',
  'ANNOUNCEMENT',
  'EMERGENCY_ALARM',
  'KIDS_EXIT_RECORDED',
  'PROPERTY_LISTING_PUBLISHED',
  'PROPERTY_LISTING',
]);

/** The destination of a type code; the first matching rule wins, unknown codes lead home. */
export function destinationForNotification(type: string): ResidentNotificationDestination {
  if (type === 'FEED_POST_PUBLISHED') return 'feed';
  if (type === 'FEEDBACK_UPDATED') return 'feedback';
  if (type.startsWith('VISITOR_')) return 'visitors';
  if (COMMUNITY_TYPES.has(type)) return 'community';
  if (type.startsWith('HOME_STAFF_')) return 'staff';
  if (type.startsWith('SERVICE_')) return 'services';
  return 'home';
}
