// Community read tracking and the ordering of the stories row.
export { CommunityReadRecord, type CommunityReadsJson } from './community_read_record';
export {
  CommunityReads,
  FEED_PAGE_SIZE,
  MAX_UNREAD_PAGES,
  UNREAD_REFRESH_INTERVAL_MS,
  communityReadsKey,
  type CommunityReadsOptions,
} from './community_reads';
export type {
  ReadAnnouncement,
  ReadEventPage,
  ReadResident,
  ReadStory,
  ReadStoryPage,
} from './read_types';
export {
  groupUnseen,
  orderedStoryGroups,
  storyRowGroups,
  storyUnseen,
  type GroupedStory,
} from './story_groups';
