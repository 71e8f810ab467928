// What decides, on this device, whether a visitor alert will ring: the permission to post
// notifications and, per platform, the settings around it (on Android the full-screen access, the
// visitor channel's importance and sound, battery optimisation; in the browser whether sound has
// been unlocked by a tap and whether the push stream is connected). Each check answers a state;
// `fix` takes the resident to the place that changes it (a permission prompt or a settings page).

export type DeviceConditionId =
  | 'notificationPermission'
  | 'fullScreenIntent'
  | 'visitorChannel'
  | 'batteryOptimisation'
  | 'soundUnlocked'
  | 'eventStream';

export type ConditionState = 'ok' | 'failing' | 'unknown';

export type DeviceCondition = Readonly<{
  id: DeviceConditionId;
  state: ConditionState;
  /**
   * For a failing condition: whether `fix` can change it from inside the app (a prompt or a
   * settings page); false when only the resident can, elsewhere (a browser's site settings).
   */
  fixable: boolean;
  /** The device has never asked the resident for this permission: it is not refused yet. */
  unasked?: boolean;
}>;

export interface AlertReadinessProbe {
  /** The conditions of this platform, in the order they are shown. Never fails. */
  check(): Promise<readonly DeviceCondition[]>;
  /** Opens the prompt or settings page that changes the condition. */
  fix(id: DeviceConditionId): Promise<void>;
  /** Tells the listener when a condition may have changed by itself; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
