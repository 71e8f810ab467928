// Every push type code the server sends. The notice and dispatch functions take only these codes,
// so a new kind of push is added here first; the app keeps the matching routing table, and a test
// holds the two lists together.

/** The statuses the office can set on a service request; each change is pushed to the flat. */
export const SERVICE_REQUEST_STATUSES = [
  'REQUESTED',
  'ASSIGNED',
  'IN_PROGRESS',
  'COMPLETED',
  'REJECTED',
] as const;

export type ServiceRequestStatus = (typeof SERVICE_REQUEST_STATUSES)[number];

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
  'PROPERTY_LISTING_PUBLISHED',
  'FEED_POST_PUBLISHED',
  'FEEDBACK_UPDATED',
  'SERVICE_REQUEST_REQUESTED',
  'SERVICE_REQUEST_ASSIGNED',
  'SERVICE_REQUEST_IN_PROGRESS',
  'SERVICE_REQUEST_COMPLETED',
  'SERVICE_REQUEST_REJECTED',
  'APP_UPDATE',
  'ADVERTISEMENT_PUBLISHED',
] as const;

export type PushType = (typeof PUSH_TYPES)[number];

/** The data map of a push the server sends: its type code and further text values. */
export type SentPushData = Readonly<{ type: PushType } & Record<string, string>>;
