// On the phone the platform may start the app only to run a push or notification-action handler,
// so those handlers are registered before the app starts.
import { registerBackgroundPushHandlers } from '../push_notifications';

export function registerBackgroundHandlers(): void {
  registerBackgroundPushHandlers();
}
