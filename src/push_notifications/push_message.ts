// Reading pushes: the keys of the data map, the payload text handed back by a tapped notification,
// and the notification id scheme. The foreground service and the background handlers run in
// different processes and must reach the same id for the same push, so everything here is a pure
// function of the message.
import type { PushType } from '../notification_routing';
import type { PushMessage } from '../platform/push_client/types';

export type { PushMessage };

export const VISITOR_APPROVAL_REQUEST = 'VISITOR_APPROVAL_REQUEST' satisfies PushType;
export const VISITOR_DECISION_RECORDED = 'VISITOR_DECISION_RECORDED' satisfies PushType;
export const EMERGENCY_ALARM = 'EMERGENCY_ALARM' satisfies PushType;
/** The type of a push that carries none. */
export const DEFAULT_ACTIVITY_TYPE = 'ACTIVITY' satisfies PushType;

/** Prefix of the payload of activity and emergency notifications. */
export const ACTIVITY_PAYLOAD_PREFIX = 'activity:';

/** Reads one text value of the data map; anything that is not a text counts as missing. */
function dataText(message: PushMessage, key: string): string | undefined {
  const value: unknown = message.data?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** The data's `type`, or "ACTIVITY" when it has none. */
export function messageType(message: PushMessage): string {
  return dataText(message, 'type') ?? DEFAULT_ACTIVITY_TYPE;
}

/** The data's `entityId`; none when missing or empty. */
export function messageEntityId(message: PushMessage): string | undefined {
  const entityId = dataText(message, 'entityId');
  return entityId ? entityId : undefined;
}

/** The data's `visitorId`, or an empty text when missing. */
export function messageVisitorId(message: PushMessage): string {
  return dataText(message, 'visitorId') ?? '';
}

/** The data's `visitor`: the visitor's record as JSON text, when the push carries one. */
export function messageVisitorRecord(message: PushMessage): string | undefined {
  return dataText(message, 'visitor') || undefined;
}

/** The title to post: the data's `title`, else the notification part's, else the fallback. */
export function messageTitle(message: PushMessage, fallback: string): string {
  return dataText(message, 'title') || message.notification?.title || fallback;
}

/** The body to post: the data's `body`, else the notification part's, else the fallback. */
export function messageBody(message: PushMessage, fallback: string): string {
  return dataText(message, 'body') || message.notification?.body || fallback;
}

/** True for a visitor approval request. */
export function _isVisitorApproval(message: PushMessage): boolean {
  return dataText(message, 'type') === VISITOR_APPROVAL_REQUEST;
}

/**
 * A deterministic 31-bit text hash (31-multiplier polynomial over UTF-16 code units), identical in
 * every process and run, in 0 to 2147483647.
 */
export function textHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  }
  return hash & 0x7fffffff;
}

/**
 * The id of the notification posted for a push: the visitor id's hash, else the hash of
 * "type:entityId", else the hash of the message id, the type, or "activity".
 */
export function _notificationId(message: PushMessage): number {
  const visitorId = dataText(message, 'visitorId');
  if (visitorId) return textHash(visitorId);
  const entityId = messageEntityId(message);
  if (entityId) return textHash(`${messageType(message)}:${entityId}`);
  return textHash(message.messageId || dataText(message, 'type') || 'activity');
}

/** The id of the visitor notification of a visitor. */
export function visitorNotificationId(visitorId: string): number {
  return textHash(visitorId);
}

/** Payload of an activity or emergency notification: "activity:" + type + ":" + entity id. */
export function activityPayload(message: PushMessage): string {
  return `${ACTIVITY_PAYLOAD_PREFIX}${messageType(message)}:${messageEntityId(message) ?? ''}`;
}

/** What a tapped notification's payload stands for. */
export type TappedPayload =
  | Readonly<{ kind: 'activity'; type: string; entityId: string | undefined }>
  | Readonly<{ kind: 'visitor'; visitorId: string }>
  | Readonly<{ kind: 'none' }>;

/**
 * Reads a tapped payload: "activity:TYPE:ENTITY" (pieces after the third ignored, an empty or
 * missing third piece is no entity), any other non-empty text is a visitor id.
 */
export function parseTappedPayload(payload: string | undefined): TappedPayload {
  if (!payload) return { kind: 'none' };
  if (payload.startsWith(ACTIVITY_PAYLOAD_PREFIX)) {
    const pieces = payload.split(':');
    const entityId = pieces[2];
    const type = pieces[1] || DEFAULT_ACTIVITY_TYPE;
    return { kind: 'activity', type, entityId: entityId ? entityId : undefined };
  }
  return { kind: 'visitor', visitorId: payload };
}

/** Decision codes sent for a visitor. */
export type VisitorDecisionCode = 'APPROVE' | 'REJECT';

export const VISITOR_APPROVE_ACTION = 'VISITOR_APPROVE';
export const VISITOR_REJECT_ACTION = 'VISITOR_REJECT';

/** The decision of a notification action button; none for a plain tap or an unknown action. */
export function decisionForAction(actionId: string | undefined): VisitorDecisionCode | undefined {
  if (actionId === VISITOR_APPROVE_ACTION) return 'APPROVE';
  if (actionId === VISITOR_REJECT_ACTION) return 'REJECT';
  return undefined;
}
