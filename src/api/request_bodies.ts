// The bodies that screens and the session hand to the writing endpoints. The client copies each
// into a fresh object with the keys in the order the server documents, so the JSON it sends does
// not depend on how the caller built the value; each copy is checked against `BodyOf` its request
// type, so a field added to a request type and not to the body sent fails to compile.
import type { RingMode, VisitorType } from '../models';

/** The JSON body sent for request type `T`: every key of `T`, optional ones too, and no other. */
export type BodyOf<T> = Readonly<Record<keyof T, unknown>>;

export type NewVisitorRequest = Readonly<{
  name: string;
  /** Absent or empty is sent as null. */
  phone?: string;
  partySize: number;
  visitorType: VisitorType;
  purpose: string;
  /** Absent or empty is sent as null. */
  vehicleNumber?: string;
  /** Sent as UTC ISO-8601 text with milliseconds and "Z". */
  expectedFrom: Date;
  expectedUntil: Date;
}>;

export type HomeStaffPassRequest = Readonly<{
  name: string;
  phone: string;
  serviceType: string;
  allowedDays: readonly string[];
  /** YYYY-MM-DD. */
  validFrom: string;
  /** YYYY-MM-DD; absent is sent as null (the key is always present). */
  validUntil?: string;
  /** HH:mm:00. */
  dailyStartTime: string;
  dailyEndTime: string;
}>;

export type NewVehicleRequest = Readonly<{
  vehicleType: string;
  registrationNumber: string;
  makeModel?: string;
}>;

export type NewPropertyListingRequest = Readonly<{ listingType: string; details?: string }>;

export type NewKidsExitRequest = Readonly<{ kidsCount: number; note?: string }>;

export type NewServiceRequest = Readonly<{
  category: string;
  title: string;
  description: string;
  priority: string;
}>;

export type PushTokenRegistration = Readonly<{
  /** The device's push token. */
  token: string;
  platform: string;
  /** The app's version name. */
  appVersion: string;
  /** The app's build number, as text. */
  appBuild: string;
}>;

/** When the visitor alert may ring this member; the times are "HH:MM" in `timeZone`. */
export type RingPreferenceRequest = Readonly<{
  mode: RingMode;
  quietHoursStart: string;
  quietHoursEnd: string;
  /** The IANA time zone of this phone. */
  timeZone: string;
}>;
