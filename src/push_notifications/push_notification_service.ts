// The push layer while the app runs: registers the device's push token for the signed-in resident,
// turns a visitor approval request into the session's alert plus a looping alarm, posts a local
// notification for every other push, routes taps and action buttons to the session, and plays and
// stops the alarm. Two counters keep stale work out: the activation generation (raised by every
// deactivation) and the alarm generation (raised by every start and stop of the alarm). Audio
// steps run strictly one after another. Every push, tap and action is ignored while deactivated
// or while no resident's token is stored on the device.
import { debugLog, describeFailure } from '../debug_log';
import type {
  AudioContextSettings,
  AudioPlayer,
  CreateAudioPlayer,
} from '../platform/audio_player/types';
import type {
  LocalNotifications,
  NotificationResponse,
  NotificationResponseHandler,
} from '../platform/local_notifications/types';
import type { VisitorReceiptStage } from '../api/api_client';
import type { PushClient, PushConnectionState } from '../platform/push_client/types';
import type { PushRoutingService } from '../session/push_routing';
import {
  _showActivityNotification,
  baseLocalNotificationsSettings,
  visitorNotificationChannel,
} from './notifications';
import { createEmergencyNotificationChannel } from '../emergency_notifications';
import {
  _isVisitorApproval,
  decisionForAction,
  messageEntityId,
  messageType,
  messageVisitorId,
  messageVisitorRecord,
  parseTappedPayload,
  visitorNotificationId,
  type PushMessage,
  type VisitorDecisionCode,
} from './push_message';
import { isTestAlert, messageTestId, showTestAlertNotification, TEST_ALARM_MS } from './test_alert';
import {
  ALARM_DURATION_MS,
  boundedWait,
  DEACTIVATE_WAIT_MS,
  TOKEN_FETCH_TIMEOUT_MS,
} from './timing';
import { withTimeout } from '../timing';

export const ALERT_SOUND_ASSET = 'audio/porvane_alert.wav';
export const MAX_ALARMED_VISITORS = 100;
/** How many handled push ids are remembered, to ignore a push sent again. */
export const HANDLED_MESSAGE_IDS = 200;
/** Platform code sent with a push token when the push client names none. */
export const PUSH_PLATFORM_CODE = 'ANDROID';

/** Audio context of the alarm: a notification ringtone that ducks other audio briefly. */
export const ALARM_AUDIO_CONTEXT: AudioContextSettings = {
  android: {
    speakerphoneOn: false,
    audioMode: 'normal',
    stayAwake: false,
    contentType: 'sonification',
    usage: 'notificationRingtone',
    audioFocus: 'gainTransientMayDuck',
  },
  ios: { category: 'ambient' },
};

/** Sends a push token with its platform code to the server for the signed-in resident. */
export type PushTokenRegistrar = (pushToken: string, platform: string) => Promise<void>;

export type ActivityCallback = (type: string, entityId: string | undefined) => Promise<void>;

type ActivityTap = Readonly<{ type: string; entityId: string | undefined }>;

export type PushNotificationServiceOptions = Readonly<{
  pushClient: PushClient;
  notifications: LocalNotifications;
  createAudioPlayer: CreateAudioPlayer;
  /** Whether a resident's access token is stored on the device; failures count as no. */
  hasStoredResidentSession: () => Promise<boolean>;
  /** Sends an action button's decision with the stored token; answers whether one was sent. */
  performStoredVisitorDecision: (response: NotificationResponse) => Promise<boolean>;
  /** Runs for pushes while the app's screens are not running. */
  backgroundMessageHandler: (message: PushMessage) => Promise<void>;
  /** Runs for action buttons chosen while the app's screens are not running. */
  backgroundResponseHandler: NotificationResponseHandler;
  /** Tells the server how far a visitor request got on this device (with the stored token). */
  sendVisitorReceipt?: (
    visitorId: string,
    pushToken: string,
    stage: VisitorReceiptStage,
  ) => Promise<unknown>;
}>;

/** How a visitor push reached the service: a push in the foreground, or a tapped notification. */
export type VisitorPushOptions = Readonly<{
  /** The server rings the household again because nobody answered: ring once more. */
  ringAgain?: boolean;
  /** The receipt stage that an opened alert reports; a tap means the resident has it in view. */
  stage?: VisitorReceiptStage;
  /** The visitor's record as the push carried it (JSON text), to open the alert from at once. */
  record?: string;
}>;

export class PushNotificationService implements PushRoutingService {
  /**
   * Set by the session: open the alert (from the push's record when it has one) and refresh the
   * visitors; answers whether the alert is open.
   */
  onVisitorAlert:
    ((visitorId: string, record?: string) => Promise<boolean | undefined>) | undefined;
  /** Set by the session: true while authenticated with an access token. */
  isSignedIn: (() => boolean) | undefined;
  /** Set by the session: whether the visitor is in the approval queue. */
  isPendingVisitor: ((visitorId: string) => boolean) | undefined;
  /** Set by the session: sends a decision on a visitor. */
  onVisitorDecision:
    ((visitorId: string, decision: VisitorDecisionCode) => Promise<unknown>) | undefined;
  /** Set by the session: reaction to a push received in the foreground. */
  onActivity: ActivityCallback | undefined;
  /** The push token last sent to the server; removed from the server at logout. */
  pushToken: string | undefined;
  /** Set by the session: a test alert arrived (told before it rings). */
  onTestAlert: ((testId: string) => void) | undefined;
  /** Set by the session: the app is in front, so an opened alert is in the resident's view. */
  isInForeground: (() => boolean) | undefined;
  /**
   * Set by the session: paints the alert of a visitor push at once, from the record it carries;
   * answers whether it did. Called in the push's own task, ahead of the stored sign-in check,
   * only while the last such check found a resident's token stored.
   */
  onVisitorPushArrived: ((visitorId: string, record: string | undefined) => boolean) | undefined;
  /** Set by the session: a push painted at once has been handled; a paint not taken over goes. */
  onVisitorPushSettled: ((visitorId: string) => void) | undefined;

  readonly #options: PushNotificationServiceOptions;
  readonly #notifications: LocalNotifications;
  #player: AudioPlayer | undefined;
  #alarmTimer: ReturnType<typeof setTimeout> | undefined;
  #alarmGeneration = 0;
  #audioQueue: Promise<void> = Promise.resolve();
  #deactivated = false;
  #activationGeneration = 0;
  /** What the last stored sign-in check of this activation found. */
  #storedSessionSeen = false;
  #deviceClearing: Promise<void> | undefined;
  /** Insertion-ordered, so the first entry is the oldest. */
  readonly #alarmedVisitorIds = new Set<string>();
  #alarmVisitorId: string | undefined;
  /** Keys of (activation generation, visitor id) pairs being handled now. */
  readonly #visitorPushesInFlight = new Set<string>();
  /** Ids of the pushes handled, oldest first. */
  readonly #handledMessageIds = new Set<string>();
  #onActivityTap: ActivityCallback | undefined;
  #pendingActivityTap: ActivityTap | undefined;
  #tokenRegistrar: PushTokenRegistrar | undefined;

  constructor(options: PushNotificationServiceOptions) {
    this.#options = options;
    this.#notifications = options.notifications;
  }

  /** Set by the session: reaction to a tapped notification. Setting it delivers a held tap. */
  get onActivityTap(): ActivityCallback | undefined {
    return this.#onActivityTap;
  }

  set onActivityTap(callback: ActivityCallback | undefined) {
    this.#onActivityTap = callback;
    const held = this.#pendingActivityTap;
    if (!callback || !held) return;
    this.#pendingActivityTap = undefined;
    callback(held.type, held.entityId).catch(() => undefined);
  }

  /** One-time set-up: background handlers, notification channels and the message listeners. */
  async initialise(): Promise<void> {
    const { pushClient } = this.#options;
    pushClient.setBackgroundMessageHandler(this.#options.backgroundMessageHandler);
    await this.#notifications.initialize({
      ...baseLocalNotificationsSettings,
      onResponse: (response) => this.#handleResponse(response),
      onBackgroundResponse: this.#options.backgroundResponseHandler,
    });
    await this.#notifications.createChannel(visitorNotificationChannel);
    await createEmergencyNotificationChannel(this.#notifications);
    await pushClient.setForegroundPresentationOptions({ alert: false, badge: true, sound: false });
    pushClient.onMessage((message) => {
      if (!this.#firstDelivery(message)) return;
      const painted = this.#paintVisitorAlert(message);
      const handled = this.#handleForegroundMessage(message).catch(() => undefined);
      if (painted !== undefined) void handled.then(() => this.onVisitorPushSettled?.(painted));
    });
    pushClient.onNotificationOpened((message) => {
      this.#handleOpenedMessage(message);
    });
    pushClient.onTokenRefresh((token) => {
      this.#sendToken(token).catch(() => undefined);
    });
  }

  /**
   * Asks for the permission to post notifications, then for full-screen notifications. The
   * answers are not used, and a platform that cannot ask does not keep push from being set up.
   */
  async requestPermissions(): Promise<void> {
    await this.#notifications.requestPermission().catch(() => false);
    await this.#notifications.requestFullScreenPermission().catch(() => false);
  }

  /** Starts receiving for the signed-in resident and registers the device's push token. */
  async activate(registrar: PushTokenRegistrar): Promise<void> {
    // A token deleted at sign-out must never be deleted after this activation fetched a new one.
    await this.#deviceClearing;
    if (this.isSignedIn?.() !== true) return;
    this.#deactivated = false;
    this.#tokenRegistrar = registrar;
    const generation = this.#activationGeneration;
    // Learns whether a resident's token is stored, so that the first visitor push can be painted
    // at once.
    void this.#canReceivePush();
    await this.#options.pushClient.setAutoInitEnabled(true);
    const token = await withTimeout(this.#getToken(), TOKEN_FETCH_TIMEOUT_MS, 'Push token');
    if (token && generation === this.#activationGeneration && !this.#deactivated) {
      await this.#sendToken(token);
    }
  }

  /**
   * Stops receiving, clears the device's alerts and retires its token. Completes when the
   * clearing has finished or after 10 seconds, whichever is first; the clearing itself goes on.
   */
  deactivate(): Promise<void> {
    this.#deactivated = true;
    this.#storedSessionSeen = false;
    this.#activationGeneration += 1;
    this.#tokenRegistrar = undefined;
    this.#pendingActivityTap = undefined;
    this.#alarmedVisitorIds.clear();
    this.pushToken = undefined;
    this.#deviceClearing = this.#clearDeviceAlertsAndToken(this.#deviceClearing);
    return boundedWait(this.#deviceClearing, DEACTIVATE_WAIT_MS);
  }

  /**
   * Handles a visitor approval request: asks the session to open the alert and rings the alarm
   * once per visitor while the visitor waits. Never fails.
   */
  async handleVisitorPush(visitorId: string, options: VisitorPushOptions = {}): Promise<void> {
    const generation = this.#activationGeneration;
    if (!visitorId || !(await this.#canReceivePush())) return;
    const key = `${generation}\u0000${visitorId}`;
    // A foreground push and a tap for the same visitor may arrive together: handle it once.
    if (this.#visitorPushesInFlight.has(key)) return;
    this.#visitorPushesInFlight.add(key);
    try {
      await this.#alertVisitor(visitorId, generation, options);
    } catch {
      if (generation === this.#activationGeneration) await this.stopAlarm().catch(() => undefined);
    } finally {
      this.#visitorPushesInFlight.delete(key);
    }
  }

  async #alertVisitor(
    visitorId: string,
    generation: number,
    options: VisitorPushOptions,
  ): Promise<void> {
    const opened = (await this.onVisitorAlert?.(visitorId, options.record)) === true;
    if (generation !== this.#activationGeneration) return;
    if (!opened || this.#deactivated || this.isSignedIn?.() !== true) {
      if (!opened) this.#acknowledge(visitorId, 'DELIVERED');
      await this.stopAlarm();
      return;
    }
    this.#acknowledge(visitorId, options.stage ?? 'SEEN');
    const canReceive = await this.#canReceivePush();
    if (
      !canReceive ||
      generation !== this.#activationGeneration ||
      this.isPendingVisitor?.(visitorId) !== true
    ) {
      return;
    }
    // A visitor whose alarm has sounded once does not ring again while the service stays active,
    // except once more when the server rings the household again.
    const alarmKey = options.ringAgain ? `${visitorId}\u0000again` : visitorId;
    if (this.#alarmedVisitorIds.has(alarmKey)) return;
    this.#alarmedVisitorIds.add(alarmKey);
    if (this.#alarmedVisitorIds.size > MAX_ALARMED_VISITORS) {
      const oldest = this.#alarmedVisitorIds.values().next().value;
      if (oldest !== undefined) this.#alarmedVisitorIds.delete(oldest);
    }
    this.#alarmVisitorId = visitorId;
    await this.startAlarm();
  }

  /** Handles the push, or the posted notification, whose tap launched the app. */
  async handleInitialMessage(): Promise<void> {
    const message = await this.#options.pushClient.getInitialMessage();
    if (message) {
      if (_isVisitorApproval(message)) {
        await this.handleVisitorPush(messageVisitorId(message), {
          record: messageVisitorRecord(message),
        });
      } else {
        await this.#handleActivity(message, { opened: true });
      }
    }
    const response = await this.#notifications.getLaunchResponse();
    if (response) await this.#handleResponse(response);
  }

  /** Starts the looping alarm; it stops by itself after 30 seconds. Returns the queued step. */
  startAlarm(): Promise<void> {
    this.#alarmGeneration += 1;
    const generation = this.#alarmGeneration;
    this.#cancelAlarmTimer();
    return this.#queueAudio(async () => {
      const current = () => generation === this.#alarmGeneration && this.isSignedIn?.() === true;
      if (!current()) return;
      this.#player ??= this.#options.createAudioPlayer();
      const player = this.#player;
      if (!current()) return;
      await player.stop();
      if (!current()) return;
      await player.setLooping(true);
      if (!current()) return;
      await player.play(ALERT_SOUND_ASSET, ALARM_AUDIO_CONTEXT);
      if (!current()) {
        // A stop arrived while the sound was starting: it must not keep playing.
        await player.stop();
        return;
      }
      this.#alarmTimer = setTimeout(() => {
        this.stopAlarm().catch(() => undefined);
      }, ALARM_DURATION_MS);
    });
  }

  /** Stops the alarm whichever visitor it sounds for. Returns the queued step. */
  stopAlarm(): Promise<void> {
    this.#alarmVisitorId = undefined;
    this.#alarmGeneration += 1;
    this.#cancelAlarmTimer();
    return this.#queueAudio(async () => {
      await this.#player?.stop();
    });
  }

  /**
   * Stops the alarm if it sounds for this visitor (or for no known visitor) and removes the
   * visitor's notification; the notification is removed even when stopping failed.
   */
  async silenceVisitorAlert(visitorId: string): Promise<void> {
    let stopFailure: { error: unknown } | undefined;
    if (this.#alarmVisitorId === undefined || this.#alarmVisitorId === visitorId) {
      try {
        await this.stopAlarm();
      } catch (error) {
        stopFailure = { error };
      }
    }
    await this.#notifications.cancel(visitorNotificationId(visitorId));
    if (stopFailure) throw stopFailure.error;
  }

  /** The push stream's state where the platform has one (the browser). */
  connectionState(): PushConnectionState | undefined {
    return this.#options.pushClient.connectionState?.();
  }

  onConnectionChange(listener: () => void): () => void {
    return this.#options.pushClient.onConnectionChange?.(listener) ?? (() => undefined);
  }

  /** The app shows no badge count of its own: completes at once and changes nothing. */
  syncBadgeCount(_count: number): Promise<void> {
    return Promise.resolve();
  }

  #getToken(): Promise<string | undefined> {
    return this.#options.pushClient.getToken();
  }

  async #sendToken(token: string): Promise<void> {
    const registrar = this.#tokenRegistrar;
    if (!registrar || this.#deactivated || this.isSignedIn?.() !== true) return;
    this.pushToken = token;
    await registrar(token, this.#options.pushClient.platformCode ?? PUSH_PLATFORM_CODE);
  }

  async #retirePushToken(): Promise<void> {
    const { pushClient } = this.#options;
    await pushClient.setAutoInitEnabled(false).catch(() => undefined);
    await pushClient.deleteToken().catch(() => undefined);
  }

  async #clearDeviceAlertsAndToken(previous: Promise<void> | undefined): Promise<void> {
    await previous?.catch(() => undefined);
    await this.stopAlarm().catch(() => undefined);
    await this.#notifications.cancelAll().catch(() => undefined);
    await this.syncBadgeCount(0).catch(() => undefined);
    await this.#retirePushToken();
  }

  /** False while deactivated, or when no resident's token is stored on the device. */
  async #canReceivePush(): Promise<boolean> {
    if (this.#deactivated) return false;
    const generation = this.#activationGeneration;
    const stored = await this.#options.hasStoredResidentSession().catch(() => false);
    // A deactivation while the storage was read wins over what the storage said.
    const current = !this.#deactivated && generation === this.#activationGeneration;
    if (current) this.#storedSessionSeen = stored;
    return stored && current;
  }

  /**
   * Paints a visitor push's alert in the push's own task, while the checks that open it for real
   * are still to run: only while active and signed in, and when the last stored sign-in check
   * found a token. Answers the visitor painted. A check that now finds no token, or a session that
   * does not open the alert, takes the paint back once the push has been handled.
   */
  #paintVisitorAlert(message: PushMessage): string | undefined {
    if (this.#deactivated || !this.#storedSessionSeen || this.isSignedIn?.() !== true) {
      return undefined;
    }
    if (!_isVisitorApproval(message) || isTestAlert(message)) return undefined;
    const visitorId = messageVisitorId(message);
    if (!visitorId) return undefined;
    try {
      return this.onVisitorPushArrived?.(visitorId, messageVisitorRecord(message)) === true
        ? visitorId
        : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Whether a push is met for the first time. A push stream that was opened again is sent again
   * what it may have missed, so a push already handled can arrive twice; its id tells.
   */
  #firstDelivery(message: PushMessage): boolean {
    const id = message.messageId;
    if (id === undefined) return true;
    if (this.#handledMessageIds.has(id)) return false;
    this.#handledMessageIds.add(id);
    if (this.#handledMessageIds.size > HANDLED_MESSAGE_IDS) {
      const oldest = this.#handledMessageIds.values().next().value;
      if (oldest !== undefined) this.#handledMessageIds.delete(oldest);
    }
    return true;
  }

  async #handleForegroundMessage(message: PushMessage): Promise<void> {
    if (!(await this.#canReceivePush())) return;
    if (isTestAlert(message)) {
      await this.#handleTestAlert(message);
      return;
    }
    if (_isVisitorApproval(message)) {
      // The alert and the alarm take the place of a notification while the app is in front.
      await this.handleVisitorPush(messageVisitorId(message), {
        ringAgain: message.data?.ringAgain === 'true',
        stage: this.isInForeground?.() === true ? 'SEEN' : 'SHOWN',
        record: messageVisitorRecord(message),
      });
      return;
    }
    // A notification that cannot be posted must not keep the session from reacting to the push.
    await _showActivityNotification(this.#notifications, message).catch(() => undefined);
    await this.#handleActivity(message, { opened: false });
  }

  #handleOpenedMessage(message: PushMessage): void {
    if (_isVisitorApproval(message)) {
      void this.handleVisitorPush(messageVisitorId(message), {
        record: messageVisitorRecord(message),
      });
    } else {
      this.#handleActivity(message, { opened: true }).catch(() => undefined);
    }
  }

  async #handleActivity(message: PushMessage, { opened }: { opened: boolean }): Promise<void> {
    if (!(await this.#canReceivePush())) return;
    const type = messageType(message);
    const entityId = messageEntityId(message);
    if (opened) {
      await this.#openActivity(type, entityId);
    } else {
      await this.onActivity?.(type, entityId);
    }
  }

  async #openActivity(type: string, entityId: string | undefined): Promise<void> {
    if (!(await this.#canReceivePush())) return;
    const tap = this.#onActivityTap;
    if (tap) {
      await tap(type, entityId);
    } else {
      // The session has not set its callback yet (start-up): hold the latest tap for it.
      this.#pendingActivityTap = { type, entityId };
    }
  }

  /** A tap or an action button on a posted notification while the app runs. Never fails. */
  async #handleResponse(response: NotificationResponse): Promise<void> {
    try {
      if (!(await this.#canReceivePush())) return;
      const decision = decisionForAction(response.actionId);
      if (decision && response.payload) {
        await this.#decideFromNotification(response, decision);
        return;
      }
      const tapped = parseTappedPayload(response.payload);
      switch (tapped.kind) {
        case 'activity':
          await this.#openActivity(tapped.type, tapped.entityId);
          break;
        case 'visitor':
          await this.handleVisitorPush(tapped.visitorId);
          break;
        case 'none':
          break;
      }
    } catch {
      // A tap that cannot be routed leaves the app as it is; the next refresh shows the state.
    }
  }

  async #decideFromNotification(
    response: NotificationResponse,
    decision: VisitorDecisionCode,
  ): Promise<void> {
    try {
      if (this.onVisitorDecision) {
        await this.onVisitorDecision(response.payload, decision);
      } else {
        await this.#options.performStoredVisitorDecision(response);
      }
      await this.stopAlarm();
    } catch (error) {
      debugLog(`Visitor notification action failed: ${describeFailure(error)}`);
    }
  }

  /** Sends a receipt without waiting for it; a failure is the server's loss, never the alert's. */
  #acknowledge(visitorId: string, stage: VisitorReceiptStage): void {
    const token = this.pushToken;
    const send = this.#options.sendVisitorReceipt;
    if (!token || !send) return;
    try {
      send(visitorId, token, stage).catch(() => undefined);
    } catch {
      // A receipt must never hold up or break the alert.
    }
  }

  /** A test alert: told to the session first (it measures the round trip), then it rings. */
  async #handleTestAlert(message: PushMessage): Promise<void> {
    this.onTestAlert?.(messageTestId(message));
    await showTestAlertNotification(this.#notifications, message).catch(() => undefined);
    // A visitor's alarm is never cut short by a test.
    if (this.#alarmVisitorId !== undefined) return;
    const ringing = this.startAlarm();
    const generation = this.#alarmGeneration;
    setTimeout(() => {
      if (generation === this.#alarmGeneration) this.stopAlarm().catch(() => undefined);
    }, TEST_ALARM_MS);
    await ringing;
  }

  #queueAudio(step: () => Promise<void>): Promise<void> {
    // Each step runs after the previous one, whether that one succeeded or failed.
    const tail = this.#audioQueue.then(step);
    this.#audioQueue = tail.catch(() => undefined);
    return tail;
  }

  #cancelAlarmTimer(): void {
    if (this.#alarmTimer !== undefined) clearTimeout(this.#alarmTimer);
    this.#alarmTimer = undefined;
  }
}
