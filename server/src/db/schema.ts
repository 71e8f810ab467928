// The query builder's types of every table, made by `npm run db:schema` (kysely-codegen on the
// schema the migrations make); do not edit by hand. Integer keys are never null when read.

import type { ColumnType } from 'kysely';

export type Generated<T> =
  T extends ColumnType<infer S, infer I, infer U>
    ? ColumnType<S, I | undefined, U>
    : ColumnType<T, T | undefined, T>;

export interface AccessTokens {
  created_at: string;
  expires_at: string;
  membership_id: number;
  revoked_at: string | null;
  token_hash: string | null;
}

export interface ActivationCodes {
  code_hash: string | null;
  created_at: string;
  expires_at: string | null;
  membership_id: number;
  used_at: string | null;
}

export interface AdvertisementEvents {
  advertisement_id: number;
  created_at: string;
  id: Generated<number>;
  kind: string;
  membership_id: number;
}

export interface Advertisements {
  active: Generated<number>;
  advertiser_name: string;
  banner_url: string;
  created_at: string;
  destination_url: string;
  id: Generated<number>;
  society_id: number;
}

export interface AnnouncementReactions {
  announcement_id: number;
  membership_id: number;
  reaction: string;
}

export interface Announcements {
  created_at: string;
  id: Generated<number>;
  message: string;
  society_id: number;
  title: string;
}

export interface AppUpdateDismissals {
  app_update_id: number;
  dismissed_at: string;
  membership_id: number;
}

export interface AppUpdates {
  cleared_at: string | null;
  created_at: string;
  id: Generated<number>;
  message: string;
  minimum_build: number | null;
  minimum_version: string | null;
  platform: string;
  required: number;
  society_id: number | null;
  update_url: string | null;
}

export interface AttemptCounts {
  count: number;
  key: string;
  reset_at: number;
  scope: string;
}

export interface ContentReports {
  created_at: string;
  id: Generated<number>;
  reason: string;
  reporter_membership_id: number;
  resolution: string | null;
  resolved_at: string | null;
  society_id: number;
  target_id: number;
  target_kind: string;
}

export interface Faqs {
  answer: string;
  category: string;
  id: Generated<number>;
  position: Generated<number>;
  question: string;
  society_id: number;
}

export interface FeedbackTickets {
  category: string;
  created_at: string;
  id: Generated<number>;
  membership_id: number;
  message: string;
  response: string | null;
  society_id: number;
  status: string;
  subject: string;
  updated_at: string;
}

export interface GateEmergencies {
  created_at: string;
  devices: Generated<number>;
  gate_name: string;
  guard_id: number;
  guard_name: string;
  id: Generated<number>;
  message: string;
  society_id: number;
}

export interface Guards {
  gate_name: string;
  id: Generated<number>;
  login_id: string;
  name: string;
  password_hash: string;
  society_id: number;
}

export interface GuardTokens {
  created_at: string;
  expires_at: string;
  guard_id: number;
  revoked_at: string | null;
  token_hash: string | null;
}

export interface HealthProbes {
  checked_at: number;
  filler: Buffer;
  name: string | null;
}

export interface HelpRequests {
  acknowledged_at: string | null;
  cancelled_at: string | null;
  created_at: string;
  gate_name: string | null;
  guard_id: number | null;
  guard_name: string | null;
  id: Generated<number>;
  membership_id: number;
  phone: string | null;
  resident_name: string;
  society_id: number;
  status: string;
  tower_name: string;
  unit_id: number;
  unit_number: string;
}

export interface IdempotencyKeys {
  body: string | null;
  caller: string;
  claimed_at: number;
  content_type: string | null;
  created_at: number;
  digest: string;
  key: string;
  status: number | null;
}

export interface KidsExits {
  created_at: string;
  exit_gate_name: string | null;
  exit_guard_id: number | null;
  exited_at: string | null;
  id: Generated<number>;
  kids_count: number;
  note: string | null;
  status: string;
  unit_id: number;
  valid_until: string;
}

export interface MediaFiles {
  bytes: Buffer;
  content_type: string;
  created_at: string;
  name: string | null;
}

export interface Memberships {
  active: Generated<number>;
  announcements_read_at: string | null;
  can_manage_approval: Generated<number>;
  id: Generated<number>;
  non_app_user: Generated<number>;
  occupancy_type: string;
  resident_id: number;
  unit_id: number;
}

export interface Notifications {
  created_at: string;
  entity_id: string | null;
  id: Generated<number>;
  membership_id: number;
  message: string;
  read_at: string | null;
  title: string;
  type: string;
}

export interface OfficeAccounts {
  created_at: string;
  disabled_at: string | null;
  id: Generated<number>;
  login_id: string;
  name: string;
  password_hash: string;
  role: string;
  society_id: number;
}

export interface OfficeActions {
  action: string;
  actor_name: string;
  created_at: string;
  id: Generated<number>;
  office_account_id: number | null;
  society_id: number;
  target_id: string | null;
}

export interface OfficeTokens {
  created_at: string;
  expires_at: string;
  office_account_id: number;
  revoked_at: string | null;
  token_hash: string | null;
}

export interface PropertyListings {
  available_from: string | null;
  contact_phone: string | null;
  created_at: string;
  details: string | null;
  id: Generated<number>;
  listing_type: string;
  society_id: number;
  status: Generated<string>;
  unit_id: number;
}

export interface PushTokens {
  access_token_hash: string;
  app_build: string | null;
  app_version: string | null;
  membership_id: number;
  platform: string;
  stream_seen_at: string | null;
  token: string | null;
  token_hash: string | null;
  transport: string;
  updated_at: string;
}

export interface Residents {
  created_at: string;
  email: string | null;
  id: Generated<number>;
  name: string;
  password_hash: string | null;
  phone: string | null;
  phone_digits: string | null;
}

export interface RingPreferences {
  membership_id: Generated<number>;
  mode: string;
  quiet_end: number;
  quiet_start: number;
  time_zone: string;
  updated_at: string;
}

export interface SecurityContacts {
  id: Generated<number>;
  label: string;
  phone: string;
  position: Generated<number>;
  society_id: number;
}

export interface ServerSecrets {
  created_at: string;
  name: string | null;
  value: string;
}

export interface ServiceRequests {
  assigned_staff_name: string | null;
  category: string;
  completion_notes: string | null;
  created_at: string;
  description: string;
  id: Generated<number>;
  priority: string;
  scheduled_for: string | null;
  status: string;
  title: string;
  unit_id: number;
}

export interface SocialBlocks {
  blocked_membership_id: number;
  blocker_membership_id: number;
  created_at: string;
}

export interface Societies {
  feed_connected: Generated<number>;
  id: Generated<number>;
  name: string;
  plan_name: string;
  security_label: string | null;
  security_phone: string | null;
  services_enabled: Generated<number>;
  visitor_photo_retention_days: Generated<number>;
}

export interface SocietyEventComments {
  body: string;
  client_id: string | null;
  created_at: string;
  deleted_at: string | null;
  event_id: number;
  id: Generated<number>;
  membership_id: number;
}

export interface SocietyEventLikes {
  created_at: string;
  event_id: number;
  membership_id: number;
}

export interface SocietyEventPhotos {
  event_id: number;
  height: number;
  id: Generated<number>;
  position: Generated<number>;
  url: string;
  width: number;
}

export interface SocietyEvents {
  author: string;
  caption: string;
  created_at: string;
  downloads_enabled: Generated<number>;
  id: Generated<number>;
  removed_at: string | null;
  society_id: number;
  title: string;
}

export interface StaffAttendance {
  authorization_id: number | null;
  closure_reason: string | null;
  entered_at: string;
  entry_gate_name: string;
  entry_guard_id: number | null;
  exit_gate_name: string | null;
  exit_guard_id: number | null;
  exited_at: string | null;
  id: Generated<number>;
  staff_profile_id: number;
}

export interface StaffAuthorizations {
  allowed_days: string;
  created_at: string;
  daily_end_time: string;
  daily_start_time: string;
  hidden_at: string | null;
  id: Generated<number>;
  name: Generated<string>;
  qr_payload: string;
  service_type: Generated<string>;
  staff_profile_id: number;
  status: string;
  unit_id: number;
  valid_from: string;
  valid_until: string | null;
}

export interface StaffProfiles {
  id: Generated<number>;
  name: string;
  phone: string;
  service_type: string;
  society_id: number;
}

export interface Stories {
  background: string;
  caption: string;
  deleted_at: string | null;
  expires_at: string;
  id: Generated<number>;
  image_url: string | null;
  membership_id: number;
  published_at: string;
  society_id: number;
}

export interface StoryDrafts {
  client_id: string;
  created_at: string;
  file_name: string | null;
  has_image: number;
  id: Generated<number>;
  membership_id: number;
  public_id: string;
  story_id: number | null;
  uploaded_at: string | null;
}

export interface StoryMutes {
  created_at: string;
  membership_id: number;
  unit_id: number;
}

export interface StoryViewers {
  liked: Generated<number>;
  liked_at: string | null;
  membership_id: number;
  reacted_at: string | null;
  reaction: string | null;
  story_id: number;
  viewed_at: string | null;
}

export interface Towers {
  id: Generated<number>;
  name: string;
  society_id: number;
}

export interface Units {
  approval_mode: Generated<string>;
  auto_approval_expires_at: string | null;
  id: Generated<number>;
  tower_id: number;
  unit_number: string;
}

export interface Vehicles {
  color: string | null;
  created_at: string;
  id: Generated<number>;
  make_model: string | null;
  registration_number: string;
  removed_at: string | null;
  unit_id: number;
  vehicle_type: string;
}

export interface VisitorEscalations {
  devices: Generated<number>;
  escalated_at: string;
  visitor_id: Generated<number>;
}

export interface VisitorHeldRings {
  created_at: string;
  push_data: string;
  reason: string | null;
  rung_at: string | null;
  visitor_id: Generated<number>;
}

export interface VisitorPhotoDeletions {
  deleted_at: string;
  deleted_by: string;
  id: Generated<number>;
  retention_days: number;
  society_id: number;
  stored_at: string;
  visitor_id: number;
}

export interface VisitorReceipts {
  delivered_at: string | null;
  seen_at: string | null;
  sent_at: string | null;
  shown_at: string | null;
  token_hash: string;
  visitor_id: number;
}

export interface VisitorRingMembers {
  devices: Generated<number>;
  held: Generated<number>;
  membership_id: number;
  rung_at: string | null;
  visitor_id: number;
}

export interface Visitors {
  closure_reason: string | null;
  created_at: string;
  created_by_membership_id: number | null;
  decided_at: string | null;
  decided_by_name: string | null;
  decision_note: string | null;
  entered_at: string | null;
  entry_gate_name: string | null;
  exit_gate_name: string | null;
  exited_at: string | null;
  expected_from: string;
  expected_until: string;
  id: Generated<number>;
  name: string;
  party_size: Generated<number>;
  phone: string | null;
  photo_file: string | null;
  photo_stored_at: string | null;
  purpose: string;
  qr_payload: string | null;
  requested_by_guard_name: string | null;
  source: string;
  status: string;
  unit_id: number;
  vehicle_number: string | null;
  visitor_type: string;
}

export interface WebPushClients {
  created_at: string;
  token_hash: string | null;
}

export interface DB {
  access_tokens: AccessTokens;
  activation_codes: ActivationCodes;
  advertisement_events: AdvertisementEvents;
  advertisements: Advertisements;
  announcement_reactions: AnnouncementReactions;
  announcements: Announcements;
  app_update_dismissals: AppUpdateDismissals;
  app_updates: AppUpdates;
  attempt_counts: AttemptCounts;
  content_reports: ContentReports;
  faqs: Faqs;
  feedback_tickets: FeedbackTickets;
  gate_emergencies: GateEmergencies;
  guard_tokens: GuardTokens;
  guards: Guards;
  health_probes: HealthProbes;
  help_requests: HelpRequests;
  idempotency_keys: IdempotencyKeys;
  kids_exits: KidsExits;
  media_files: MediaFiles;
  memberships: Memberships;
  notifications: Notifications;
  office_accounts: OfficeAccounts;
  office_actions: OfficeActions;
  office_tokens: OfficeTokens;
  property_listings: PropertyListings;
  push_tokens: PushTokens;
  residents: Residents;
  ring_preferences: RingPreferences;
  security_contacts: SecurityContacts;
  server_secrets: ServerSecrets;
  service_requests: ServiceRequests;
  social_blocks: SocialBlocks;
  societies: Societies;
  society_event_comments: SocietyEventComments;
  society_event_likes: SocietyEventLikes;
  society_event_photos: SocietyEventPhotos;
  society_events: SocietyEvents;
  staff_attendance: StaffAttendance;
  staff_authorizations: StaffAuthorizations;
  staff_profiles: StaffProfiles;
  stories: Stories;
  story_drafts: StoryDrafts;
  story_mutes: StoryMutes;
  story_viewers: StoryViewers;
  towers: Towers;
  units: Units;
  vehicles: Vehicles;
  visitor_escalations: VisitorEscalations;
  visitor_held_rings: VisitorHeldRings;
  visitor_photo_deletions: VisitorPhotoDeletions;
  visitor_receipts: VisitorReceipts;
  visitor_ring_members: VisitorRingMembers;
  visitors: Visitors;
  web_push_clients: WebPushClients;
}
