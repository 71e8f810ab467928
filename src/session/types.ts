// Types shared by the session's operation files: its state, the ports it is built with, and the
// few operations of the push service that the session itself calls.
import type { ApiClient } from '../api/api_client';
import type { AlertReadinessProbe } from '../platform/alert_readiness/types';
import type { AppLifecycle } from '../platform/app_lifecycle/types';
import type { PushConnectionState } from '../platform/push_client/types';
import type { PackageInfoSource } from '../platform/package_info/types';
import type { Reachability } from '../platform/reachability/types';
import type { SecureRandom } from '../platform/secure_random/types';
import type { SecureStorage } from '../platform/secure_storage/types';

export type SessionState = 'loading' | 'anonymous' | 'authenticated';

/**
 * What the session asks of the push service: the token it last registered (removed from the
 * server at logout), clearing the device at sign-out, the badge count after each refresh, and
 * the alarm. The push service implements this; routing of pushes and taps is wired separately.
 */
export interface SessionPushService {
  /** The push token last sent to the server, or `undefined` when none was sent. */
  readonly pushToken: string | undefined;
  /** Stops receiving, clears alerts and retires the device's registration. */
  deactivate(): Promise<void>;
  syncBadgeCount(count: number): Promise<void>;
  /** Stops the alarm whichever visitor it sounds for. */
  stopAlarm(): Promise<void>;
  /** Stops the alarm if it sounds for this visitor and removes the visitor's notification. */
  silenceVisitorAlert(visitorId: string): Promise<void>;
  /** The push stream's state where the platform has one (the browser). */
  connectionState?(): PushConnectionState | undefined;
}

export type SessionControllerOptions = Readonly<{
  api: ApiClient;
  storage: SecureStorage;
  packageInfo: PackageInfoSource;
  reachability: Reachability;
  appLifecycle: AppLifecycle;
  /** Milliseconds since the epoch; the device clock unless a test gives another. */
  clock?: () => number;
  /** The source of request keys; the platform's `crypto.randomUUID` when absent. */
  random?: SecureRandom;
  /** This device's conditions for a ringing visitor alert; none when absent. */
  alertReadiness?: AlertReadinessProbe;
}>;

/** A task that is running and that later callers join; it settles once. */
export type RunningTask<T = void> = Promise<T>;
