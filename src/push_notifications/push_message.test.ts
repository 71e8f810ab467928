/*
 * Pins the rules by which separate processes agree on the same push: which field is hashed into
 * the notification id, the hash itself, and the payload text. Plain messages go in and values are
 * compared, with no shared state. Payloads are checked in both directions, from message to text
 * and from tapped text to its target.
 */
import {
  _notificationId,
  activityPayload,
  parseTappedPayload,
  textHash,
  type PushMessage,
} from './push_message';

const push = (data: Record<string, string>, messageId?: string): PushMessage => ({
  data,
  ...(messageId ? { messageId } : {}),
});

describe('_notificationId', () => {
  it.each([
    ['the visitor id first', push({ visitorId: 'v1', entityId: 'e1', type: 'X' }, 'm1'), 'v1'],
    [
      'type and entity id without a visitor id',
      push({ type: 'SERVICE_DONE', entityId: 'e1' }),
      'SERVICE_DONE:e1',
    ],
    ['"ACTIVITY" as the type of an entity id without one', push({ entityId: 'e1' }), 'ACTIVITY:e1'],
    ['the message id when there is no entity', push({ type: 'X', entityId: '' }, 'm1'), 'm1'],
    ['the type without a message id', push({ type: 'X' }), 'X'],
    ['"activity" for an empty push', push({}), 'activity'],
  ])('hashes %s', (_, message, hashed) => {
    expect(_notificationId(message)).toBe(textHash(hashed));
  });

  // The code units of 'v1' are 118 and 49, so its hash is 118 * 31 + 49 = 3707.
  it('gives the same 31-bit id in every run, also for long and non-ASCII texts', () => {
    // Fixed values: a change of the hash would orphan notifications posted by an older process.
    expect(textHash('v1')).toBe(3707);
    expect(textHash('')).toBe(0);
    // The 500-character text overflows 32 bits; the hash wraps at each step and the final mask
    // clears the sign bit, so the result stays in range.
    for (const text of ['visitor-0001', 'x'.repeat(500), 'आगंतुक 🚪']) {
      const id = textHash(text);
      expect(Number.isInteger(id) && id >= 0 && id <= 2_147_483_647).toBe(true);
      expect(textHash(text)).toBe(id);
    }
  });
});

describe('payloads', () => {
  it('builds "activity:" + type + ":" + entity id, defaulting the type and leaving the id empty', () => {
    expect(activityPayload(push({ type: 'FEED_POST_PUBLISHED' }))).toBe(
      'activity:FEED_POST_PUBLISHED:',
    );
    expect(activityPayload(push({ entityId: 'e9' }))).toBe('activity:ACTIVITY:e9');
  });

  // Splitting on ':' makes '42' the third piece and leaves the later ones unread; in
  // 'activity::e1' the second piece is empty, so the default type takes its place.
  it.each([
    [
      'activity:FEED_POST_PUBLISHED:',
      { kind: 'activity', type: 'FEED_POST_PUBLISHED', entityId: undefined },
    ],
    [
      'activity:SERVICE_DONE:42:extra:pieces',
      { kind: 'activity', type: 'SERVICE_DONE', entityId: '42' },
    ],
    ['activity:VISITOR_EXITED', { kind: 'activity', type: 'VISITOR_EXITED', entityId: undefined }],
    ['activity::e1', { kind: 'activity', type: 'ACTIVITY', entityId: 'e1' }],
    ['v-123', { kind: 'visitor', visitorId: 'v-123' }],
    ['', { kind: 'none' }],
  ])('reads the tapped payload %j', (payload, expected) => {
    expect(parseTappedPayload(payload)).toEqual(expected);
  });
});
