// The root stack's routes. One screen at a time is chosen from the session; pages that the
// resident opens on top of the shell are further routes of the signed-in group.
import type { ComponentType } from 'react';

import { BlockedResidentsPage } from './lazy_screens';

export type RootStackParamList = {
  Launch: undefined;
  SignIn: undefined;
  MandatoryUpdate: undefined;
  Shell: undefined;
  /** The events feed, opened from the shell (a notification or the community page). */
  Events: undefined;
  /** The residents this resident has blocked, opened from the profile page. */
  BlockedResidents: undefined;
};

export type ResidentPageName = 'Events' | 'BlockedResidents';

/**
 * The screens of the pages opened over the shell. A page whose screen is not here is not
 * registered, and opening it does nothing.
 */
export const residentPages: Partial<Record<ResidentPageName, ComponentType>> = {
  BlockedResidents: BlockedResidentsPage,
};
