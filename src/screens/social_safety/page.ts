// Registers the blocked residents page with the root stack. The shell imports this, so the page's
// code comes with the shell's and shares its libraries there, not in a bundle that every start loads.
import { residentPages } from '../../app/routes';
import { BlockedResidentsScreen } from './blocked_residents_screen';

residentPages.BlockedResidents = BlockedResidentsScreen;
