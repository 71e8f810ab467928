// Registers the feed page with the root stack. The shell imports this, so the page's code comes
// with the shell's and shares its libraries there, not in a bundle that every start loads.
import { residentPages } from '../../app/routes';
import { EventsScreen } from './events_screen';

residentPages.Events = EventsScreen;
