export { ConnectionScreen } from './connection_screen';
export { ConnectionOverlay, connectionBlocks } from './connection_overlay';
export { OfflineNotice, OFFLINE_NOTICE_TEXT, UNREACHABLE_NOTICE_TEXT } from './offline_notice';
