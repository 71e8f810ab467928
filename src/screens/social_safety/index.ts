// Reporting and blocking: the two questions any screen asks, and the blocked residents page.
export { BLOCK_EXPLANATION, useSocialSafetyDialogs } from './social_dialogs';
export type { SocialSafetyDialogs } from './social_dialogs';
export {
  BLOCKED_LOAD_FAILED,
  BlockedResidentsScreen,
  NO_BLOCKED_RESIDENTS,
  UNBLOCK_FAILED,
} from './blocked_residents_screen';
