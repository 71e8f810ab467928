// The session: the signed-in state of the app and every operation on it.
export { Completer } from './core';
export { SessionController } from './session_controller';
export type { SessionView } from './session_controller';
export { EXPIRED_MESSAGE } from './sign_in';
export { WRITE_REFRESH_NOTICE } from './refresh';
export { DECISION_NOT_CONFIRMED } from './visitors';
export { NO_TIME_ZONE, deviceTimeZone } from './ring_preference';
export type { RingChoice } from './ring_preference';
export { ONLY_REVOKED_DELETABLE } from './home_staff';
export { ACCESS_TOKEN_KEY, COMMUNITY_READS_KEY } from './storage_keys';
export type { SessionControllerOptions, SessionPushService, SessionState } from './types';
export { STORY_ROW_MAX_PAGES } from './stories';
export type { StoriesRowLoad } from './stories';
