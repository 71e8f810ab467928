// Secure key-value storage: the sign-in token, the community read marks and the theme choice live
// here, each as one text value under a fixed key. Values are encrypted at rest on every platform
// (the Android keystore natively, a non-extractable WebCrypto key in the browser). A missing key
// reads as `undefined`; every failure is an error of the promise, never a silent default.

export interface SecureStorage {
  /** The value stored under `key`, or `undefined` when there is none. */
  read(key: string): Promise<string | undefined>;
  /** Stores `value` under `key`, replacing any earlier value. */
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a missing key succeeds. */
  delete(key: string): Promise<void>;
}
