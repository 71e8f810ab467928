// Answers about this device's readiness for visitor alerts: whether the server knows its push
// registration, and the test alert the server sent to it.
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its reader share one name */
import { readObject } from './json';

export type PushRegistrationCheck = Readonly<{ registered: boolean }>;

export const PushRegistrationCheck = {
  fromJson: (json: unknown): PushRegistrationCheck =>
    readObject(json, (o) => ({ registered: o.boolean('registered') })),
};

export type TestAlertReply = Readonly<{ testId: string; sentAt: string }>;

export const TestAlertReply = {
  fromJson: (json: unknown): TestAlertReply =>
    readObject(json, (o) => ({ testId: o.string('testId'), sentAt: o.string('sentAt') })),
};
