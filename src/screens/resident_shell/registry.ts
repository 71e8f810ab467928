// The shell's one registry: the component of every page opened over the shell and of every sheet
// the shell opens. Both tables are typed complete, so a page or sheet without its component does
// not compile. The shell hands the pages to the root stack when its module loads; their code comes
// with the shell's and shares its libraries there, not in a bundle that every start loads.
import type { ComponentType } from 'react';

import type { ResidentPageName } from '../../app/routes';
import { AnnouncementsPage } from '../community_page/announcements_page';
import { CallSecurity } from '../community_page/call_security';
import { KidsExitSheet } from '../community_page/kids_exit_sheet';
import { ListingsPage } from '../community_page/listings_page';
import { ServiceRequestsPage } from '../community_page/service_requests_page';
import { VehiclesPage } from '../community_page/vehicles_page';
import { EventsScreen } from '../events_screen/events_screen';
import { FaqScreen } from '../faq_screen';
import { BlockedResidentsScreen } from '../social_safety/blocked_residents_screen';
import { FeedbackSheet } from './profile/feedback_sheet';
import type { ShellSheets } from './shell_sheets';
import { AddVisitor } from './visitors/visitor_sheets';
import { VisitorDetailsSheet } from './visitors/visitor_details_sheet';

export const residentPageScreens: Readonly<Record<ResidentPageName, ComponentType>> = {
  Events: EventsScreen,
  BlockedResidents: BlockedResidentsScreen,
  Announcements: AnnouncementsPage,
  Vehicles: VehiclesPage,
  Listings: ListingsPage,
  Faq: FaqScreen,
  ServiceRequests: ServiceRequestsPage,
};

export const shellSheets: Readonly<ShellSheets> = {
  addVisitor: AddVisitor,
  kidsExit: KidsExitSheet,
  visitor: VisitorDetailsSheet,
  feedback: FeedbackSheet,
  callSecurity: CallSecurity,
};
