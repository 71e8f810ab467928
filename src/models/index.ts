// The records of the resident API, their strict JSON readers and the shared formatting helpers.
export {
  JsonDecodingError,
  JsonObject,
  listOf,
  parseIsoDateTime,
  readBoolean,
  readDateTime,
  readInteger,
  readList,
  readObject,
  readString,
} from './json';
export type { JsonReader } from './json';
export type { Code } from './codes';
export {
  calendarDayLabel,
  clockIs24Hours,
  dateLabel,
  dateTimeLabel,
  labelize,
  labelLocale,
  pinLabelLocale,
  timeLabel,
} from './labels';
export {
  AppNotification,
  AppUpdateNotice,
  LoginResult,
  NotificationInbox,
  ResidentHome,
  ResidentUser,
} from './resident_records';
export {
  AppFaq,
  CommunityAnnouncement,
  CommunitySettings,
  DEFAULT_SECURITY_LABEL,
  KidsExitPermission,
  LISTING_TYPES,
  PropertyListing,
  ResidentServiceAccess,
  ResidentServiceDashboard,
  ResidentVehicle,
  SecurityContact,
  SERVICE_CATEGORIES,
  SERVICE_PRIORITIES,
  ServiceRequest,
  VEHICLE_TYPES,
} from './community_records';
export type {
  AnnouncementReactionCode,
  ListingType,
  ServiceCategory,
  ServicePriority,
  ServiceRequestStatus,
  VehicleType,
} from './community_records';
export { FEEDBACK_CATEGORIES, FeedbackPage, FeedbackTicket } from './feedback_records';
export type { FeedbackCategory } from './feedback_records';
export {
  SocietyEvent,
  SocietyEventPage,
  SocietyEventPhoto,
  SocietyStory,
  SocietyStoryPage,
} from './feed_records';
export {
  MutedStoryFlat,
  StoryDraftReply,
  StoryViewerEntry,
  StoryViewersPage,
} from './story_records';
export type { StoryViewersFilter } from './story_records';
export {
  BlockedResident,
  FeedComment,
  FeedCommentPage,
  FeedLiker,
  FeedLikesPage,
  REPORT_REASONS,
} from './social_records';
export type { ReportReasonCode } from './social_records';
export {
  ResidentAccessPreference,
  VISITOR_TYPES,
  VisitorDashboard,
  VisitorHistoryPage,
  VisitorRecord,
} from './visitor_records';
export type { ApprovalMode, VisitorDecision, VisitorStatus, VisitorType } from './visitor_records';
export {
  HOME_STAFF_DAYS,
  HOME_STAFF_QR_PREFIX,
  HOME_STAFF_SERVICE_TYPES,
  HomeStaffAttendance,
  HomeStaffAttendancePage,
  HomeStaffHome,
  HomeStaffPass,
} from './home_staff_records';
export type { HomeStaffDay, HomeStaffPassStatus, HomeStaffServiceType } from './home_staff_records';
export { ResidentAdvertisement } from './advertisement';
export { PushRegistrationCheck, TestAlertReply } from './readiness_records';
export { RING_MODES, RingPreference } from './ring_records';
export type { RingMode } from './ring_records';
export { HelpRequest } from './help_records';
export type { HelpRequestStatus } from './help_records';
