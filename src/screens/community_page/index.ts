export { CommunityPage, newestAnnouncement } from './community_page';
export type { CommunityPageProps } from './community_page';
