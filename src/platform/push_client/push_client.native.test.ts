// The Firebase messaging adapter against a thin stand-in of the library's modular functions: how
// messages become plain values, and that a build without the default Firebase app makes no
// messaging call at all (each one would throw) while `initialize` says why push is off.
import type { RemoteMessage } from '@react-native-firebase/messaging';

import type * as NativeFakes from '../../../test/native_fakes';
import { firebaseState } from '../../../test/native_fakes';
import { NO_FIREBASE_APP_TEXT, createPushClient, toPushMessage } from './index.native';

// Jest moves `jest.mock` calls above the imports, so the factory loads the fakes itself with
// `requireActual` instead of using an imported name.
jest.mock('@react-native-firebase/app', () =>
  jest.requireActual<typeof NativeFakes>('../../../test/native_fakes').firebaseApp(),
);
jest.mock('@react-native-firebase/messaging', () =>
  jest.requireActual<typeof NativeFakes>('../../../test/native_fakes').firebaseMessaging(),
);

beforeEach(() => {
  firebaseState.hasApp = true;
  firebaseState.calls = [];
  firebaseState.args = {};
  firebaseState.token = 'device-token';
  firebaseState.initialMessage = undefined;
});

/**
 * The cast lets a case leave out fields that the library's type requires, which is how the row
 * with nothing at all can be written.
 */
const remote = (message: Partial<RemoteMessage>) => message as RemoteMessage;

describe('toPushMessage', () => {
  it.each([
    [
      'a data message',
      remote({
        messageId: 'm1',
        data: { type: 'VISITOR_APPROVAL_REQUEST', visitorId: 'v1' },
        fcmOptions: {},
      }),
      { messageId: 'm1', data: { type: 'VISITOR_APPROVAL_REQUEST', visitorId: 'v1' } },
    ],
    [
      'data values that are not texts',
      remote({ data: { type: 'ACTIVITY', count: 3 as unknown as string, nested: {} as string } }),
      { data: { type: 'ACTIVITY' } },
    ],
    [
      'a notification part',
      remote({ messageId: '', notification: { title: 'Hello', body: 'World' } }),
      { data: {}, notification: { title: 'Hello', body: 'World' } },
    ],
    ['nothing at all', remote({}), { data: {} }],
  ])('copies %s into a plain message', (_case, message, expected) => {
    // `toEqual` treats a key set to undefined like a missing one. The row with `messageId: ''`
    // therefore shows that an empty id does not come through as text, not how its absence is
    // represented.
    expect(toPushMessage(message)).toEqual(expected);
  });
});

describe('createPushClient with a Firebase app', () => {
  it('hands background and foreground messages over as plain values', async () => {
    const client = createPushClient();
    await expect(client.initialize()).resolves.toBeUndefined();
    const background = jest.fn(() => Promise.resolve());
    client.setBackgroundMessageHandler(background);
    const foreground = jest.fn();
    client.onMessage(foreground);

    // The recorded arguments start with the messaging instance, which is skipped. The second is
    // the adapter's wrapper, not the `background` mock itself, so calling it runs the conversion
    // to a plain message first.
    const [, backgroundHandler] = firebaseState.args.setBackgroundMessageHandler as [
      unknown,
      (message: RemoteMessage) => Promise<void>,
    ];
    await backgroundHandler(remote({ messageId: 'b1', data: { type: 'EMERGENCY_ALARM' } }));
    const [, foregroundHandler] = firebaseState.args.onMessage as [
      unknown,
      (message: RemoteMessage) => void,
    ];
    foregroundHandler(remote({ data: { type: 'VISITOR_ENTERED', entityId: 'v2' } }));

    expect(background).toHaveBeenCalledWith({ messageId: 'b1', data: { type: 'EMERGENCY_ALARM' } });
    expect(foreground).toHaveBeenCalledWith({ data: { type: 'VISITOR_ENTERED', entityId: 'v2' } });
  });

  it('reads an empty token as none and maps the launch message', async () => {
    const client = createPushClient();
    // Changing the state after the client exists still works, because the adapter asks the library
    // for the token on each call and keeps only its answer about the app.
    firebaseState.token = '';
    await expect(client.getToken()).resolves.toBeUndefined();
    firebaseState.initialMessage = { messageId: 'l1', data: { visitorId: 'v3' } };
    await expect(client.getInitialMessage()).resolves.toEqual({
      messageId: 'l1',
      data: { visitorId: 'v3' },
    });
  });
});

describe('createPushClient without a Firebase app', () => {
  it('makes no messaging call and rejects initialize with the reason', async () => {
    // Must be set before the client's first call: each client checks for the app once and
    // remembers the result, so a later change would go unnoticed.
    firebaseState.hasApp = false;
    const client = createPushClient();
    client.setBackgroundMessageHandler(() => Promise.resolve());
    await expect(client.initialize()).rejects.toThrow(NO_FIREBASE_APP_TEXT);
    await expect(client.getToken()).resolves.toBeUndefined();
    await expect(client.getInitialMessage()).resolves.toBeUndefined();
    await expect(client.deleteToken()).resolves.toBeUndefined();
    await expect(client.setAutoInitEnabled(false)).resolves.toBeUndefined();
    // The second pair of parentheses calls the returned unsubscribe function, which has to be
    // callable even though nothing was subscribed.
    client.onMessage(() => undefined)();
    client.onNotificationOpened(() => undefined)();
    client.onTokenRefresh(() => undefined)();
    // Checked last, so it covers every call above, including the three unsubscribes.
    expect(firebaseState.calls).toEqual([]);
  });
});
