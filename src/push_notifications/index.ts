// Push messaging and local notifications: the service that runs with the app, the handlers that
// run without its screens, and the set-up of both.
export {
  ALARM_AUDIO_CONTEXT,
  ALERT_SOUND_ASSET,
  PushNotificationService,
  type PushTokenRegistrar,
} from './push_notification_service';
export {
  _performStoredVisitorDecision,
  firebaseMessagingBackgroundHandler,
  hasStoredResidentSession,
  visitorNotificationActionBackground,
} from './background_handlers';
export {
  createPushNotificationService,
  initialisePushNotifications,
  registerBackgroundHandlers,
  type PushEnabledSession,
  type PushPorts,
} from './setup';
export {
  pushPorts,
  registerBackgroundPushHandlers,
  setUpPushNotifications,
} from './platform_ports';
export { _notificationId, _isVisitorApproval } from './push_message';
