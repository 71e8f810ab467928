// Registers the community's pages with the root stack and its sheets with the shell: the
// announcements, vehicles, listings, FAQ and service-request pages, the kids-exit sheet and calling security.
import { residentPages } from '../../app/routes';
import { FaqScreen } from '../faq_screen';
import { AnnouncementsPage } from './announcements_page';
import './call_security';
import './kids_exit_sheet';
import { ListingsPage } from './listings_page';
import { ServiceRequestsPage } from './service_requests_page';
import { VehiclesPage } from './vehicles_page';

residentPages.Announcements = AnnouncementsPage;
residentPages.Vehicles = VehiclesPage;
residentPages.Listings = ListingsPage;
residentPages.Faq = FaqScreen;
residentPages.ServiceRequests = ServiceRequestsPage;
