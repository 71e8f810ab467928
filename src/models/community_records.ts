// Community and service records: announcements with their reactions, security contacts, the flat's
// vehicles, homes listed for rent or sale, kids-exit permissions, FAQs, and the service requests with
// the flag saying whether the society's plan includes them. Lists missing from an answer read empty
// only where the record says so.
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its reader share one name */
import type { Code } from './codes';
import { readBoolean, readInteger, readObject, readString } from './json';

/** Reaction codes sent to the server; "NONE" removes the resident's reaction. */
export type AnnouncementReactionCode = 'LIKE' | 'DISLIKE' | 'NONE';

export type CommunityAnnouncement = Readonly<{
  announcementId: string;
  title: string;
  message: string;
  /** Labels of the flats that liked it. */
  likeFlats: readonly string[];
  dislikeFlats: readonly string[];
  /** The signed-in resident's reaction, absent when none. */
  myReaction: Code<'LIKE' | 'DISLIKE'> | undefined;
  createdAt: Date;
}>;

export const CommunityAnnouncement = {
  fromJson: (json: unknown): CommunityAnnouncement => {
    return readObject(json, (o) => ({
      announcementId: o.string('announcementId'),
      title: o.string('title'),
      message: o.string('message'),
      likeFlats: o.optionalList('likeFlats', readString),
      dislikeFlats: o.optionalList('dislikeFlats', readString),
      myReaction: o.optionalString('myReaction'),
      createdAt: o.dateTime('createdAt'),
    }));
  },

  /** The unread-count answer: its "unreadCount", 0 when missing or null. */
  unreadCountFromJson: (json: unknown): number => {
    return readObject(json, (o) => ({ count: o.optional('unreadCount', readInteger) ?? 0 })).count;
  },
};

export type SecurityContact = Readonly<{
  label: string;
  phone: string;
}>;

export const SecurityContact = {
  fromJson: (json: unknown): SecurityContact => {
    return readObject(json, (o) => ({ label: o.string('label'), phone: o.string('phone') }));
  },
};

/** Name shown for the society's main security number when the server gives none. */
export const DEFAULT_SECURITY_LABEL = 'Society security';

export type CommunitySettings = Readonly<{
  securityPhone: string | undefined;
  securityLabel: string;
  securityContacts: readonly SecurityContact[];
}>;

export const CommunitySettings = {
  fromJson: (json: unknown): CommunitySettings => {
    return readObject(json, (o) => ({
      securityPhone: o.optionalString('securityPhone'),
      securityLabel: o.optionalString('securityLabel') ?? DEFAULT_SECURITY_LABEL,
      securityContacts: o.optionalList('securityContacts', SecurityContact.fromJson),
    }));
  },
};

/** Vehicle types in the order the form offers them; the first is the default. */
export const VEHICLE_TYPES = ['CAR', 'MOTORCYCLE', 'SCOOTER', 'BICYCLE', 'OTHER'] as const;
export type VehicleType = Code<(typeof VEHICLE_TYPES)[number]>;

export type ResidentVehicle = Readonly<{
  vehicleId: string;
  vehicleType: VehicleType;
  registrationNumber: string;
  makeModel: string | undefined;
  color: string | undefined;
}>;

export const ResidentVehicle = {
  fromJson: (json: unknown): ResidentVehicle => {
    return readObject(json, (o) => ({
      vehicleId: o.string('vehicleId'),
      vehicleType: o.string('vehicleType'),
      registrationNumber: o.string('registrationNumber'),
      makeModel: o.optionalString('makeModel'),
      color: o.optionalString('color'),
    }));
  },
};

/** Listing types; the first is the default. */
export const LISTING_TYPES = ['RENT', 'SALE'] as const;
export type ListingType = Code<(typeof LISTING_TYPES)[number]>;

export type PropertyListing = Readonly<{
  listingId: string;
  listingType: ListingType;
  flatNumber: string;
  /** The listing belongs to the resident's flat. */
  mine: boolean;
  createdAt: Date;
  details: string | undefined;
  availableFrom: string | undefined;
  contactPhone: string | undefined;
}>;

export const PropertyListing = {
  fromJson: (json: unknown): PropertyListing => {
    return readObject(json, (o) => ({
      listingId: o.string('listingId'),
      listingType: o.string('listingType'),
      flatNumber: o.string('flatNumber'),
      mine: o.optional('mine', readBoolean) ?? false,
      createdAt: o.dateTime('createdAt'),
      details: o.optionalString('details'),
      availableFrom: o.optionalString('availableFrom'),
      contactPhone: o.optionalString('contactPhone'),
    }));
  },
};

export type KidsExitPermission = Readonly<{
  permissionId: string;
  kidsCount: number;
  validUntil: Date;
  /** "ACTIVE" while it can be used; other codes are not shown. */
  status: Code<'ACTIVE'>;
  note: string | undefined;
}>;

export const KidsExitPermission = {
  fromJson: (json: unknown): KidsExitPermission => {
    return readObject(json, (o) => ({
      permissionId: o.string('permissionId'),
      kidsCount: o.integer('kidsCount'),
      validUntil: o.dateTime('validUntil'),
      status: o.string('status'),
      note: o.optionalString('note'),
    }));
  },
};

export type AppFaq = Readonly<{
  faqId: string;
  category: string;
  question: string;
  answer: string;
}>;

export const AppFaq = {
  fromJson: (json: unknown): AppFaq => {
    return readObject(json, (o) => ({
      faqId: o.string('faqId'),
      category: o.string('category'),
      question: o.string('question'),
      answer: o.string('answer'),
    }));
  },
};

/** Service categories in the order the form offers them. */
export const SERVICE_CATEGORIES = [
  'ELECTRICIAN',
  'PLUMBER',
  'CARPENTER',
  'HOUSEKEEPING',
  'GARDENER',
  'TECHNICIAN',
  'OTHER',
] as const;
export type ServiceCategory = Code<(typeof SERVICE_CATEGORIES)[number]>;

/** Service priorities in order. */
export const SERVICE_PRIORITIES = ['LOW', 'NORMAL', 'HIGH', 'URGENT'] as const;
export type ServicePriority = Code<(typeof SERVICE_PRIORITIES)[number]>;

export type ServiceRequestStatus = Code<'REQUESTED' | 'ASSIGNED' | 'COMPLETED'>;

export type ServiceRequest = Readonly<{
  jobId: string;
  title: string;
  description: string;
  category: ServiceCategory;
  priority: ServicePriority;
  status: ServiceRequestStatus;
  assignedStaffName: string | undefined;
  /** When the visit is scheduled. */
  scheduledFor: Date | undefined;
  completionNotes: string | undefined;
  createdAt: Date;
}>;

export const ServiceRequest = {
  fromJson: (json: unknown): ServiceRequest => {
    return readObject(json, (o) => ({
      jobId: o.string('jobId'),
      title: o.string('title'),
      description: o.string('description'),
      category: o.string('category'),
      priority: o.string('priority'),
      status: o.string('status'),
      assignedStaffName: o.optionalString('assignedStaffName'),
      scheduledFor: o.optionalDateTime('scheduledFor'),
      completionNotes: o.optionalString('completionNotes'),
      createdAt: o.dateTime('createdAt'),
    }));
  },
};

export type ResidentServiceAccess = Readonly<{
  /** The society's plan includes the staff-operations module. */
  enabled: boolean;
  /** Shown when the module is not enabled. */
  planName: string;
}>;

export const ResidentServiceAccess = {
  fromJson: (json: unknown): ResidentServiceAccess => {
    return readObject(json, (o) => ({
      enabled: o.boolean('enabled'),
      planName: o.string('planName'),
    }));
  },
};

export type ResidentServiceDashboard = Readonly<{
  access: ResidentServiceAccess;
  /** The flat's requests, in the server's order. */
  jobs: readonly ServiceRequest[];
}>;

export const ResidentServiceDashboard = {
  fromJson: (json: unknown): ResidentServiceDashboard => {
    return readObject(json, (o) => ({
      access: o.required('access', ResidentServiceAccess.fromJson),
      jobs: o.list('jobs', ServiceRequest.fromJson),
    }));
  },
};
