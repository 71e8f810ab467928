export {
  AUTO_APPROVAL_DURATIONS,
  AutoApprovalSettings,
  MANAGED_BY_LINE,
  MANUAL_SUBTITLE,
  SAVE_FAILURE_MESSAGE,
  autoApprovalSubtitle,
} from './auto_approval_settings';
export type { AutoApprovalDuration } from './auto_approval_settings';
