// Home-staff passes of the resident's flat, the homes that authorise the same staff profile, and the
// gate's attendance log. Dates of validity and daily times stay as the server's texts (YYYY-MM-DD,
// HH:mm:ss) because the pass form edits and sends them back in that form.
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its reader share one name */
import type { Code } from './codes';
import type { JsonObject } from './json';
import { readObject, readString } from './json';

/** Staff types in the order the pass form offers them; the first is the default. */
export const HOME_STAFF_SERVICE_TYPES = [
  'DOMESTIC_HELP',
  'DRIVER',
  'COOK',
  'NANNY',
  'CAREGIVER',
  'OTHER',
] as const;
export type HomeStaffServiceType = Code<(typeof HOME_STAFF_SERVICE_TYPES)[number]>;

/** Day codes in week order. */
export const HOME_STAFF_DAYS = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'] as const;
export type HomeStaffDay = Code<(typeof HOME_STAFF_DAYS)[number]>;

/** Any other code is offered the actions of "PAUSED". */
export type HomeStaffPassStatus = Code<'ACTIVE' | 'PAUSED' | 'REVOKED'>;

/** Prefix of a pass's QR payload that the typed-in pass code leaves out. */
export const HOME_STAFF_QR_PREFIX = 'PRV:H:';

/** The members a pass and each of its authorised homes share: the home and its schedule. */
function readHomeAccess(o: JsonObject) {
  return {
    unitNumber: o.string('unitNumber'),
    towerName: o.string('towerName'),
    allowedDays: o.list('allowedDays', readString),
    validFrom: o.string('validFrom'),
    validUntil: o.optionalString('validUntil'),
    dailyStartTime: o.string('dailyStartTime'),
    dailyEndTime: o.string('dailyEndTime'),
    status: o.string('status'),
  };
}

export type HomeStaffHome = Readonly<{
  authorizationId: string;
  unitNumber: string;
  towerName: string;
  allowedDays: readonly HomeStaffDay[];
  validFrom: string;
  validUntil: string | undefined;
  dailyStartTime: string;
  dailyEndTime: string;
  status: HomeStaffPassStatus;
}>;

export const HomeStaffHome = {
  fromJson: (json: unknown): HomeStaffHome => {
    return readObject(json, (o) => ({
      authorizationId: o.string('authorizationId'),
      ...readHomeAccess(o),
    }));
  },
};

export type HomeStaffPass = Readonly<{
  passId: string;
  staffProfileId: string;
  name: string;
  phone: string;
  serviceType: HomeStaffServiceType;
  unitNumber: string;
  towerName: string;
  allowedDays: readonly HomeStaffDay[];
  /** First valid day, YYYY-MM-DD. */
  validFrom: string;
  /** Last valid day; absent means valid until revoked. */
  validUntil: string | undefined;
  /** Start of the daily entry window, HH:mm:ss. */
  dailyStartTime: string;
  dailyEndTime: string;
  status: HomeStaffPassStatus;
  /** The exact text the pass's QR code encodes. */
  qrPayload: string;
  /** Every home that authorises this staff profile, the resident's own included. */
  authorizedHomes: readonly HomeStaffHome[];
}>;

export const HomeStaffPass = {
  fromJson: (json: unknown): HomeStaffPass => {
    return readObject(json, (o) => ({
      passId: o.string('passId'),
      staffProfileId: o.string('staffProfileId'),
      name: o.string('name'),
      phone: o.string('phone'),
      serviceType: o.string('serviceType'),
      ...readHomeAccess(o),
      qrPayload: o.string('qrPayload'),
      authorizedHomes: o.list('authorizedHomes', HomeStaffHome.fromJson),
    }));
  },

  /** The answer of the pass list: an object whose "passes" is the list. */
  listFromJson: (json: unknown): readonly HomeStaffPass[] => {
    return readObject(json, (o) => ({ passes: o.list('passes', HomeStaffPass.fromJson) })).passes;
  },

  /** The code a guard can type in: the QR payload without its "PRV:H:" prefix. */
  passCode: (pass: HomeStaffPass): string => {
    return pass.qrPayload.startsWith(HOME_STAFF_QR_PREFIX)
      ? pass.qrPayload.slice(HOME_STAFF_QR_PREFIX.length)
      : pass.qrPayload;
  },
};

export type HomeStaffAttendance = Readonly<{
  /** Key for de-duplication across pages. */
  attendanceId: string;
  staffProfileId: string;
  name: string;
  serviceType: HomeStaffServiceType;
  /** Display labels of the homes the staff member serves. */
  authorizedHomes: readonly string[];
  entryGateName: string;
  exitGateName: string | undefined;
  enteredAt: Date;
  exitedAt: Date | undefined;
  /** "ENTRY_ONLY", or another code for an administrative closure. */
  closureReason: Code<'ENTRY_ONLY'> | undefined;
}>;

export const HomeStaffAttendance = {
  fromJson: (json: unknown): HomeStaffAttendance => {
    return readObject(json, (o) => ({
      attendanceId: o.string('attendanceId'),
      staffProfileId: o.string('staffProfileId'),
      name: o.string('name'),
      serviceType: o.string('serviceType'),
      authorizedHomes: o.list('authorizedHomes', readString),
      entryGateName: o.string('entryGateName'),
      exitGateName: o.optionalString('exitGateName'),
      enteredAt: o.dateTime('enteredAt'),
      exitedAt: o.optionalDateTime('exitedAt'),
      closureReason: o.optionalString('closureReason'),
    }));
  },
};

export type HomeStaffAttendancePage = Readonly<{
  entries: readonly HomeStaffAttendance[];
  page: number;
  /** Number of entries on the server in all pages. */
  total: number;
  /** Not relied on: whether more pages exist follows from `total`. */
  hasMore: boolean;
}>;

export const HomeStaffAttendancePage = {
  fromJson: (json: unknown): HomeStaffAttendancePage => {
    return readObject(json, (o) => ({
      entries: o.list('entries', HomeStaffAttendance.fromJson),
      page: o.integer('page'),
      total: o.integer('total'),
      hasMore: o.boolean('hasMore'),
    }));
  },
};
