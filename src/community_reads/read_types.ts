// The parts of the server's records that read tracking looks at. Taking only these fields keeps
// the tracking independent of everything else a post or story carries, while the records
// themselves still fit wherever these are asked for.
import type {
  CommunityAnnouncement,
  ResidentUser,
  SocietyEvent,
  SocietyEventPage,
  SocietyStory,
  SocietyStoryPage,
} from '../models';

export type ReadStory = Pick<SocietyStory, 'id' | 'own' | 'viewed' | 'expiresAt'>;

export type ReadAnnouncement = Pick<CommunityAnnouncement, 'announcementId' | 'createdAt'>;

export type ReadEventPage = Pick<SocietyEventPage, 'hasMore' | 'connected'> &
  Readonly<{ posts: readonly Pick<SocietyEvent, 'id'>[] }>;

export type ReadStoryPage = Pick<SocietyStoryPage, 'hasMore' | 'serverNow'> &
  Readonly<{ stories: readonly ReadStory[] }>;

/** The fields of the signed-in resident that tell one resident's record from another's. */
export type ReadResident = Pick<
  ResidentUser,
  'societyName' | 'unitNumber' | 'phone' | 'email' | 'name'
>;
