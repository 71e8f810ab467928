// Records of the signed-in resident, the home counters, a pending app update, the login answer and
// the notification inbox. Members that the server must send but the app does not use are still
// checked for their type, so a malformed answer fails here rather than somewhere later.
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its reader share one name */
import { readBoolean, readInteger, readObject } from './json';

export type ResidentUser = Readonly<{
  name: string;
  email: string | undefined;
  phone: string | undefined;
  societyName: string;
  unitNumber: string;
  /** Shown through `labelize`. */
  occupancyType: string;
}>;

export const ResidentUser = {
  fromJson: (json: unknown): ResidentUser => {
    return readObject(json, (o) => {
      o.string('towerName');
      return {
        name: o.string('name'),
        email: o.optionalString('email'),
        phone: o.optionalString('phone'),
        societyName: o.string('societyName'),
        unitNumber: o.string('unitNumber'),
        occupancyType: o.string('occupancyType'),
      };
    });
  },
};

export type ResidentHome = Readonly<{
  user: ResidentUser;
  pendingApprovals: number;
  expectedVisitors: number;
}>;

export const ResidentHome = {
  fromJson: (json: unknown): ResidentHome => {
    return readObject(json, (o) => {
      o.integer('activeHomeStaffPasses');
      o.integer('openServiceRequests');
      return {
        user: o.required('user', ResidentUser.fromJson),
        pendingApprovals: o.integer('pendingApprovals'),
        expectedVisitors: o.integer('expectedVisitors'),
      };
    });
  },
};

export type AppUpdateNotice = Readonly<{
  id: string;
  message: string;
  updateUrl: string | undefined;
  /** True: the app may not be used until updated; false: a dismissible prompt. */
  required: boolean;
  minimumVersion: string | undefined;
}>;

export const AppUpdateNotice = {
  fromJson: (json: unknown): AppUpdateNotice => {
    return readObject(json, (o) => {
      o.optional('minimumBuild', readInteger);
      return {
        id: o.string('id'),
        message: o.string('message'),
        updateUrl: o.optionalString('updateUrl'),
        required: o.optional('required', readBoolean) ?? false,
        minimumVersion: o.optionalString('minimumVersion'),
      };
    });
  },

  /** The answer of the pending-update check: its "notice", or absent when that is null or missing. */
  fromPendingJson: (json: unknown): AppUpdateNotice | undefined => {
    return readObject(json, (o) => ({ notice: o.optional('notice', AppUpdateNotice.fromJson) }))
      .notice;
  },
};

export type LoginResult = Readonly<{
  accessToken: string;
  user: ResidentUser;
}>;

export const LoginResult = {
  fromJson: (json: unknown): LoginResult => {
    return readObject(json, (o) => ({
      accessToken: o.string('accessToken'),
      user: o.required('user', ResidentUser.fromJson),
    }));
  },
};

export type AppNotification = Readonly<{
  notificationId: string;
  /** The event's type code; decides where a tap leads. */
  type: string;
  title: string;
  message: string;
  /** The visitor, post, … the entry is about. */
  entityId: string | undefined;
  read: boolean;
  createdAt: Date;
}>;

export const AppNotification = {
  fromJson: (json: unknown): AppNotification => {
    return readObject(json, (o) => ({
      notificationId: o.string('notificationId'),
      type: o.string('type'),
      title: o.string('title'),
      message: o.string('message'),
      entityId: o.optionalString('entityId'),
      read: o.boolean('read'),
      createdAt: o.dateTime('createdAt'),
    }));
  },
};

export type NotificationInbox = Readonly<{
  /** In the server's order. */
  notifications: readonly AppNotification[];
  unreadCount: number;
}>;

const EMPTY_INBOX: NotificationInbox = Object.freeze({
  notifications: Object.freeze([]),
  unreadCount: 0,
});

export const NotificationInbox = {
  /** No entries, count 0: the inbox before the first refresh and after sign-out. */
  EMPTY: EMPTY_INBOX,

  fromJson: (json: unknown): NotificationInbox => {
    return readObject(json, (o) => ({
      notifications: o.list('notifications', AppNotification.fromJson),
      unreadCount: o.integer('unreadCount'),
    }));
  },
};
