// The push module, loaded when push messaging is set up after the first frame. On the web it is a
// bundle of its own, so it adds nothing to start-up.
import type * as PushModule from '../push_notifications';

export function loadPushModule(): Promise<typeof PushModule> {
  return import('../push_notifications');
}
