// Thin stand-ins for native libraries that ship no Jest mock and reach their native module as soon
// as they are imported. Each returns a module object for `jest.mock(name, factory)`; its functions
// are `jest.fn`s so that tests can read what the adapters asked for.

/** expo-audio: `createAudioPlayer` gives a player that records its settings. */
function expoAudio() {
  /** @type {Array<Record<string, any>>} */
  const players = [];
  return {
    players,
    setAudioModeAsync: jest.fn(() => Promise.resolve()),
    createAudioPlayer: jest.fn((source) => {
      const player = {
        source,
        loop: false,
        play: jest.fn(),
        pause: jest.fn(),
        seekTo: jest.fn(() => Promise.resolve()),
        replace: jest.fn((next) => {
          player.source = next;
        }),
      };
      players.push(player);
      return player;
    }),
  };
}

function expoIntentLauncher() {
  return {
    ActivityAction: {
      MANAGE_APP_USE_FULL_SCREEN_INTENT: 'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT',
    },
    startActivityAsync: jest.fn(() => Promise.resolve({ resultCode: 0 })),
  };
}

function reactNativeShare() {
  const open = jest.fn(() => Promise.resolve({ success: true, message: '' }));
  return { __esModule: true, default: { open } };
}

/**
 * expo-file-system: `File`s under `Paths.cache` kept in the `files` map by uri (null: created,
 * nothing written yet). Creating a file that exists fails unless `overwrite` is set, as the
 * library does.
 */
function expoFileSystem() {
  /** @type {Map<string, Uint8Array | null>} */
  const files = new Map();
  class File {
    /** @param {string} dir @param {string} name */
    constructor(dir, name) {
      this.uri = `${dir}/${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    delete() {
      files.delete(this.uri);
    }
    /** @param {{ overwrite?: boolean }} [options] */
    create(options) {
      if (files.has(this.uri) && !options?.overwrite) throw new Error('exists already');
      files.set(this.uri, null);
    }
    /** @param {Uint8Array} bytes */
    write(bytes) {
      files.set(this.uri, bytes);
    }
  }
  return { files, Paths: { cache: 'file:///cache' }, File };
}

module.exports = { expoAudio, expoFileSystem, expoIntentLauncher, reactNativeShare };

const NO_FIREBASE_APP =
  "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";

const MESSAGING_FUNCTIONS = [
  'getMessaging',
  'setBackgroundMessageHandler',
  'getToken',
  'deleteToken',
  'setAutoInitEnabled',
  'getInitialNotification',
  'onMessage',
  'onNotificationOpenedApp',
  'onTokenRefresh',
];

/**
 * @react-native-firebase/app and /messaging as a build sees them: `firebaseState.hasApp` says
 * whether the native side created the default app. Without it `getApp` and every messaging
 * function throw the library's own error. Every messaging call is recorded in
 * `firebaseState.calls` by name, its last arguments in `firebaseState.args`. The state lives here,
 * in one module that the mock factories and the test share, because the factories run when the
 * code under test is imported, before the test file's own statements.
 */
/** @type {{ hasApp: boolean, calls: string[], args: Record<string, unknown[]>, token: string, initialMessage?: unknown }} */
const firebaseState = { hasApp: false, calls: [], args: {}, token: 'device-token' };

function firebaseApp(state = firebaseState) {
  return {
    getApp: () => {
      if (!state.hasApp) throw new Error(NO_FIREBASE_APP);
      return { name: '[DEFAULT]' };
    },
  };
}

function firebaseMessaging(state = firebaseState) {
  const answers = {
    getMessaging: () => ({ app: '[DEFAULT]' }),
    getToken: () => Promise.resolve(state.token),
    getInitialNotification: () => Promise.resolve(state.initialMessage ?? null),
    onMessage: () => () => undefined,
    onNotificationOpenedApp: () => () => undefined,
    onTokenRefresh: () => () => undefined,
  };
  const call =
    (name) =>
    (...args) => {
      state.calls.push(name);
      state.args[name] = args;
      if (!state.hasApp) throw new Error(NO_FIREBASE_APP);
      return answers[name] ? answers[name](...args) : Promise.resolve();
    };
  return Object.fromEntries(MESSAGING_FUNCTIONS.map((name) => [name, call(name)]));
}

module.exports.NO_FIREBASE_APP = NO_FIREBASE_APP;
module.exports.firebaseState = firebaseState;
module.exports.firebaseApp = firebaseApp;
module.exports.firebaseMessaging = firebaseMessaging;
