// The root stack's routes. One screen at a time is chosen from the session; pages that the
// resident opens on top of the shell are further routes of the signed-in group.
import type { ComponentType } from 'react';

export type RootStackParamList = {
  Launch: undefined;
  SignIn: undefined;
  MandatoryUpdate: undefined;
  Shell: undefined;
  /** The events feed, opened from the shell (a notification or the community page). */
  Events: undefined;
  /** The residents this resident has blocked, opened from the profile page. */
  BlockedResidents: undefined;
  /** Every announcement, opened from the community page. */
  Announcements: undefined;
  /** The flat's vehicles, opened from the community quick actions. */
  Vehicles: undefined;
  /** Homes for rent or sale, opened from the community quick actions. */
  Listings: undefined;
  /** Help and FAQ, opened from the community quick actions. */
  Faq: undefined;
  /** The flat's service requests, opened from the community quick actions and notifications. */
  ServiceRequests: undefined;
};

/** The pages that can be opened over the shell, each a route of the signed-in group. */
export const RESIDENT_PAGE_NAMES = [
  'Events',
  'BlockedResidents',
  'Announcements',
  'Vehicles',
  'Listings',
  'Faq',
  'ServiceRequests',
] as const;

export type ResidentPageName = (typeof RESIDENT_PAGE_NAMES)[number];

/**
 * The screens of the pages opened over the shell. The shell's module copies its complete registry
 * here when it loads (the pages' code comes with the shell's, not with the start bundle); until
 * then there are none.
 */
export const residentPages: Partial<Record<ResidentPageName, ComponentType>> = {};
